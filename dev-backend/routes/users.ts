// A user's own data: profile, saved addresses, bank accounts, referral claim, password and the user search.
// Everything is the session user's own, except a store's public profile (its names, contact, couriers and
// payment accounts), which buyers and viewers read.

import type { FastifyInstance } from "fastify";
import { refuse, toId, type BackendContext } from "../context";
import {
  hashPassword,
  publicUser,
  verifyPassword,
  type Address,
  type BankAccount,
  type Db,
  type User,
} from "../db";
import { seedUsers } from "../seed";
import { creditCoins } from "../ledger";
import { ACCESS_DENIED, requireSelf, requireUser, sessionUser } from "../session";
import { writeSeedImages } from "../uploads";

const USER_NOT_FOUND = "Pengguna tidak ditemukan";
const ADDRESS_NOT_FOUND = "Alamat tidak ditemukan";
const ACCOUNT_NOT_FOUND = "Rekening tidak ditemukan";
const ADDRESS_BLANK = "Penerima, telepon dan alamat lengkap wajib diisi";
const ACCOUNT_BLANK = "Nama bank, nomor dan pemilik rekening wajib diisi";
/**
 * Applied after matching; further matches are dropped without any sign in the answer.
 */
const SEARCH_LIMIT = 20;

/** The couriers a store offers; empty when it never chose (the app then offers all of its list). */
export function supportedCouriers(db: Db, userId: number): string[] {
  // Hands out a copy, so a caller that changes the list does not change the stored choice.
  return [...(db.storeCouriers.find((c) => c.user_id === userId)?.couriers ?? [])];
}

/**
 * Drops the owner's id and returns a new object, so the answer is detached from the stored record.
 */
function addressRecord(a: Address): Record<string, unknown> {
  const { user_id: _owner, ...fields } = a;
  return { ...fields };
}

/** The owner's whole profile: the user record with the couriers, and beside it the lists. */
export function ownProfile(db: Db, u: User): Record<string, unknown> {
  // Bank accounts live on the user record, while addresses and couriers are separate lists matched
  // by `user_id`. The couriers come after the spread, so they win over a field of the same name.
  return {
    user: { ...publicUser(u), supported_couriers: supportedCouriers(db, u.id) },
    addresses: db.addresses.filter((a) => a.user_id === u.id).map(addressRecord),
    bank_accounts: u.bank_accounts.map((b) => ({ ...b })),
  };
}

/** What a store shows everybody: no balances, referral codes, e-mail or addresses. */
function storeProfile(db: Db, u: User): Record<string, unknown> {
  // Fields are named one by one instead of spreading the record, so a field added to `User` stays
  // out of the public answer until it is listed here.
  return {
    user: {
      id: u.id,
      role: u.role,
      username: u.username,
      full_name: u.full_name,
      store_name: u.store_name,
      avatar_url: u.avatar_url,
      phone: u.phone,
      bio: u.bio,
      qris_url: u.qris_url,
      supported_couriers: supportedCouriers(db, u.id),
    },
    bank_accounts: u.bank_accounts.map((b) => ({ ...b })),
  };
}

/**
 * Admins count as stores here, so their profile is readable without a session as well.
 */
const isStore = (u: User) => u.role === "toko" || u.role === "admin";

/** Exactly one default address per user that has any: the one just marked, else the first. */
function keepOneDefault(db: Db, userId: number, marked?: Address): void {
  // `marked` wins only if its flag is already true, so callers set the flag before calling.
  // Otherwise the first flagged address in stored order stays, or the first of all if none is
  // flagged. With 1 marked and a new 9 flagged too, passing 9 leaves only 9 marked.
  const own = db.addresses.filter((a) => a.user_id === userId);
  if (own.length === 0) return;
  const chosen = marked?.is_default === true ? marked : (own.find((a) => a.is_default) ?? own[0]);
  // Compares by identity, so `marked` must be the stored object itself; with a copy no address
  // would match and the user would end up without a default.
  for (const a of own) a.is_default = a === chosen;
}

/**
 * Limits only the length: "" and blanks pass the schema, so a field that must hold something needs
 * its own check in the handler.
 */
const text = (maxLength: number) => ({ type: "string", maxLength });

/**
 * The type is not derived from the schema below, so a change to one has to be made in the other as
 * well.
 */
interface ProfileBody {
  full_name: string;
  store_name: string;
  phone: string;
  telegram: string;
  email: string;
  bio: string;
  avatar_url: string;
  qris_url: string;
  supported_couriers?: string[];
}

/**
 * Checked before the handler runs, so a partial body is refused. The couriers alone may be left
 * out, which means "unchanged".
 */
const profileSchema = {
  body: {
    type: "object",
    required: ["full_name", "store_name", "phone", "telegram", "email", "bio", "avatar_url", "qris_url"],
    properties: {
      full_name: text(200),
      store_name: text(200),
      phone: text(50),
      telegram: text(100),
      email: text(200),
      bio: text(2000),
      avatar_url: text(2000),
      qris_url: text(2000),
      supported_couriers: { type: "array", maxItems: 50, items: text(100) },
    },
  },
};

interface AddressBody {
  label: string;
  recipient_name: string;
  phone: string;
  full_address: string;
  city: string;
  postal_code: string;
  is_default: boolean;
}

const addressSchema = {
  body: {
    type: "object",
    required: ["label", "recipient_name", "phone", "full_address", "city", "postal_code", "is_default"],
    properties: {
      label: text(100),
      recipient_name: text(200),
      phone: text(50),
      full_address: text(1000),
      city: text(200),
      postal_code: text(20),
      is_default: { type: "boolean" },
    },
  },
};

interface BankBody {
  bank_name: string;
  account_number: string;
  account_holder: string;
}

/** An address needs a recipient, a phone and the address itself; blanks alone are none. */
function blankAddress(b: AddressBody): boolean {
  // Label, city and postal code are not looked at: the schema requires them to be present, but
  // they may be empty.
  return [b.recipient_name, b.phone, b.full_address].some((v) => v.trim() === "");
}

/** An account needs all three texts; blanks alone are none. */
function blankAccount(b: BankBody): boolean {
  return [b.bank_name, b.account_number, b.account_holder].some((v) => v.trim() === "");
}

const bankSchema = {
  body: {
    type: "object",
    required: ["bank_name", "account_number", "account_holder"],
    properties: { bank_name: text(100), account_number: text(50), account_holder: text(200) },
  },
};

interface PasswordBody {
  username: string;
  password: string;
  new_password: string;
  retype_password: string;
}

const passwordSchema = {
  body: {
    type: "object",
    required: ["username", "password", "new_password", "retype_password"],
    properties: {
      username: text(100),
      password: text(200),
      new_password: text(200),
      retype_password: text(200),
    },
  },
};

/** ASCII punctuation except the apostrophe. */
const SYMBOLS = '!"#$%&()*+,-./:;<=>?@[\\]^_`{|}~';

/** The first rule a new password breaks, in the order the profile sheet checks them; null when it keeps all. */
export function passwordProblem(password: string): string | null {
  // `length` counts UTF-16 units, so an emoji outside the basic range counts as two.
  if (password.length < 8) return "Password baru minimal 8 karakter";
  // Only plain A-Z counts: "Äbcdefg1!" is refused here although it starts with a capital.
  if (!/[A-Z]/.test(password)) return "Password baru harus mengandung minimal 1 huruf besar (A-Z)";
  if (!/[a-z]/.test(password)) return "Password baru harus mengandung minimal 1 huruf kecil (a-z)";
  if (!/[0-9]/.test(password)) return "Password baru harus mengandung minimal 1 angka (0-9)";
  // Spaces, the apostrophe and punctuation outside ASCII do not count as symbols.
  if (![...password].some((c) => SYMBOLS.includes(c))) {
    return "Password baru harus mengandung minimal 1 simbol / karakter khusus";
  }
  return null;
}

/**
 * Ids in the path arrive as text; handlers pass them through `toId` or `requireSelf` before
 * comparing them with numeric ids.
 */
type UserParams = { Params: { userId: string } };
type ItemParams = { Params: { userId: string; itemId: string } };

/**
 * Registers all the routes over one shared `db`. Some handlers replace `db.addresses` and
 * `db.storeCouriers` with new arrays, so read them through `db` each time; an array kept from
 * registration would go stale.
 */
export default async function usersRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;
  // Awaited before any route is registered, so the writing is finished by the time a seeded
  // profile can hand out its picture paths.
  await writeSeedImages(
    ctx.uploadsDir,
    seedUsers.flatMap((u) => [u.avatar_url, u.qris_url]),
  );

  // Public for a store's profile; anybody else's only to its owner.
  app.get<UserParams>("/api/users/:userId/profile", { config: { public: true } }, async (req, reply) => {
    // An id that cannot be read is looked up as -1, so it takes the same path as an unknown user.
    const user = db.userById(toId(req.params.userId) ?? -1);
    const me = sessionUser(req);
    // The order of these checks decides the answer. The owner comes first, so a store sees its
    // whole profile and not the public one. Stores come before the session check, so visitors can
    // read them.
    if (me !== null && user !== undefined && me.id === user.id) return ownProfile(db, me);
    if (user !== undefined && isStore(user)) return storeProfile(db, user);
    // A visitor without a session gets the same refusal whether the user is unknown or just not a
    // store; only a signed-in user learns which, as 404 or 403.
    if (!requireUser(req, reply)) return reply;
    return user === undefined ? refuse(reply, 404, USER_NOT_FOUND) : refuse(reply, 403, ACCESS_DENIED);
  });

  app.put<UserParams & { Body: ProfileBody }>(
    "/api/users/:userId/profile",
    { schema: profileSchema },
    async (req, reply) => {
      // `requireSelf` sends the refusal itself, so the handler only stops. In an async Fastify
      // handler, returning `reply` says that the answer has already been dealt with. The other
      // routes follow the same pattern.
      const me = requireSelf(req, reply, req.params.userId);
      if (!me) return reply;
      const b = req.body;
      // `me` is the stored record, so this assignment is the save. The fields are picked by name,
      // so nothing else in the body reaches the record here.
      Object.assign(me, {
        full_name: b.full_name,
        store_name: b.store_name,
        phone: b.phone,
        telegram: b.telegram,
        email: b.email,
        bio: b.bio,
      });
      // The avatar and courier saves always send both images as "": an empty text keeps the stored image,
      // so that saving an avatar or the couriers does not erase the store's QRIS picture.
      if (b.avatar_url !== "") me.avatar_url = b.avatar_url;
      if (b.qris_url !== "") me.qris_url = b.qris_url;
      // Leaving the list out keeps the stored choice, while [] replaces it with an empty one,
      // which reads the same as never having chosen.
      if (b.supported_couriers !== undefined) {
        // Trimming comes before the set, so " JNE " and "JNE" count as one. The set keeps
        // first-seen order: [" JNE ", "Paxel", "JNE", ""] becomes ["JNE", "Paxel"].
        const couriers = [...new Set(b.supported_couriers.map((c) => c.trim()).filter((c) => c !== ""))];
        // Takes out the user's old row before adding the new one. `supportedCouriers` reads the
        // first row it finds, so a leftover would hide the new choice.
        db.storeCouriers = [
          ...db.storeCouriers.filter((c) => c.user_id !== me.id),
          { user_id: me.id, couriers },
        ];
      }
      // Built after the couriers are stored, so the answer already shows what was saved.
      return { status: "success", message: "Profil berhasil diperbarui", ...ownProfile(db, me) };
    },
  );

  app.post<UserParams & { Body: AddressBody }>(
    "/api/users/:userId/addresses",
    { schema: addressSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.userId);
      if (!me) return reply;
      if (blankAddress(req.body)) return refuse(reply, 400, ADDRESS_BLANK);
      const address: Address = { id: db.nextId("addresses", db.addresses), user_id: me.id, ...req.body };
      db.addresses.push(address);
      // The address must already be in the list, because only listed addresses are considered. A
      // user's first address becomes the default even when sent with `is_default: false`.
      keepOneDefault(db, me.id, address);
      return { status: "success", message: "Alamat berhasil ditambahkan", address: addressRecord(address) };
    },
  );

  // Matches owner and id together, so another user's address gives the same 404 as one that does
  // not exist.
  function ownAddress(me: User, itemId: string): Address | undefined {
    return db.addresses.find((a) => a.user_id === me.id && a.id === toId(itemId));
  }

  app.put<ItemParams & { Body: AddressBody }>(
    "/api/users/:userId/addresses/:itemId",
    { schema: addressSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.userId);
      if (!me) return reply;
      const address = ownAddress(me, req.params.itemId);
      if (address === undefined) return refuse(reply, 404, ADDRESS_NOT_FOUND);
      if (blankAddress(req.body)) return refuse(reply, 400, ADDRESS_BLANK);
      Object.assign(address, req.body);
      // If the default is saved with `is_default: false`, no mark is left and the first stored
      // address gets it, which can be this very one again.
      keepOneDefault(db, me.id, address);
      return { status: "success", message: "Alamat berhasil diperbarui", address: addressRecord(address) };
    },
  );

  app.delete<ItemParams>("/api/users/:userId/addresses/:itemId", async (req, reply) => {
    const me = requireSelf(req, reply, req.params.userId);
    if (!me) return reply;
    const address = ownAddress(me, req.params.itemId);
    if (address === undefined) return refuse(reply, 404, ADDRESS_NOT_FOUND);
    db.addresses = db.addresses.filter((a) => a !== address);
    // Without a marked address the existing default stays. If the deleted one was the default, the
    // first address left takes over; if none is left, nothing happens.
    keepOneDefault(db, me.id);
    return { status: "success", message: "Alamat berhasil dihapus" };
  });

  app.put<ItemParams>("/api/users/:userId/addresses/:itemId/default", async (req, reply) => {
    const me = requireSelf(req, reply, req.params.userId);
    if (!me) return reply;
    const address = ownAddress(me, req.params.itemId);
    if (address === undefined) return refuse(reply, 404, ADDRESS_NOT_FOUND);
    // Has to be set before the call below, which ignores an address whose flag is false.
    address.is_default = true;
    keepOneDefault(db, me.id, address);
    return { status: "success", message: "Alamat utama diperbarui", address: addressRecord(address) };
  });

  app.post<UserParams & { Body: BankBody }>(
    "/api/users/:userId/bank-accounts",
    { schema: bankSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.userId);
      if (!me) return reply;
      if (blankAccount(req.body)) return refuse(reply, 400, ACCOUNT_BLANK);
      // The id is drawn against the accounts of all users, not just this one's, although each
      // account is stored on its owner's record.
      const account: BankAccount = {
        id: db.nextId(
          "bank_accounts",
          db.users.flatMap((u) => u.bank_accounts),
        ),
        ...req.body,
      };
      me.bank_accounts.push(account);
      return { status: "success", message: "Rekening berhasil disimpan", bank_account: { ...account } };
    },
  );

  app.put<ItemParams & { Body: BankBody }>(
    "/api/users/:userId/bank-accounts/:itemId",
    { schema: bankSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.userId);
      if (!me) return reply;
      // Searches only the session user's accounts, so an id belonging to somebody else ends in a
      // 404.
      const account = me.bank_accounts.find((a) => a.id === toId(req.params.itemId));
      if (account === undefined) return refuse(reply, 404, ACCOUNT_NOT_FOUND);
      if (blankAccount(req.body)) return refuse(reply, 400, ACCOUNT_BLANK);
      Object.assign(account, req.body);
      return { status: "success", message: "Rekening berhasil diperbarui", bank_account: { ...account } };
    },
  );

  app.delete<ItemParams>("/api/users/:userId/bank-accounts/:itemId", async (req, reply) => {
    const me = requireSelf(req, reply, req.params.userId);
    if (!me) return reply;
    const before = me.bank_accounts.length;
    me.bank_accounts = me.bank_accounts.filter((a) => a.id !== toId(req.params.itemId));
    // An unchanged length means nothing matched, either because the id is unknown or because the
    // account is another user's.
    if (me.bank_accounts.length === before) return refuse(reply, 404, ACCOUNT_NOT_FOUND);
    return { status: "success", message: "Rekening berhasil dihapus" };
  });

  // One claim per account, never one's own code; both sides get the coins the economy settings name.
  app.post<UserParams & { Body: { referral_code: string } }>(
    "/api/users/:userId/claim-referral",
    {
      schema: {
        body: { type: "object", required: ["referral_code"], properties: { referral_code: text(50) } },
      },
    },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.userId);
      if (!me) return reply;
      // Both sides of the comparison are in upper case, so " ria00002 " finds RIA00002.
      const code = req.body.referral_code.trim().toUpperCase();
      // An empty `referred_by_code` means no claim yet. This comes before any look at the code, so
      // a second try gets this answer even with an unknown code.
      if (me.referred_by_code !== "") return refuse(reply, 400, "Anda sudah pernah mengklaim kode referral");
      // Refused before the lookup, where a blank code would match any user stored without a
      // referral code.
      if (code === "") return refuse(reply, 400, "Kode referral wajib diisi");
      const referrer = db.users.find((u) => u.referral_id.toUpperCase() === code);
      if (referrer === undefined) return refuse(reply, 404, "Kode referral tidak ditemukan");
      if (referrer.id === me.id) return refuse(reply, 400, "Tidak bisa mengklaim kode referral sendiri");
      const { referral_reward_referee: mine, referral_reward_referrer: theirs } = db.economy;
      // Marks the claim before the coins are paid. Nothing is awaited between the check above and
      // this line, so two requests at the same time cannot both pass the check.
      me.referred_by_code = referrer.referral_id;
      creditCoins(db, me, mine, "REFERRAL_BONUS", `Bonus referral dari kode ${referrer.referral_id}`);
      creditCoins(db, referrer, theirs, "REFERRAL_BONUS", `Bonus referral: ${me.username} memakai kode Anda`);
      // `coins` is read after the credit, so the app gets the new balance, 525 for the seeded
      // Budi.
      return {
        status: "success",
        message: `Berhasil mengklaim kode referral! Bonus ${mine} koin telah ditambahkan`,
        coins: me.coins,
        referred_by_code: me.referred_by_code,
      };
    },
  );

  app.post<{ Body: PasswordBody }>(
    "/api/users/reset-password",
    { schema: passwordSchema },
    async (req, reply) => {
      const me = requireUser(req, reply);
      if (!me) return reply;
      const b = req.body;
      // This path has no user id, so the name in the body is held against the session instead,
      // ignoring case and surrounding blanks.
      if (b.username.trim().toLowerCase() !== me.username.toLowerCase())
        return refuse(reply, 403, ACCESS_DENIED);
      // The current password is checked before the new one, so a request wrong in both is told
      // about the current one. The retype comes last, once the new password has passed the rules.
      if (!(await verifyPassword(b.password, me.passwordHash))) {
        return refuse(reply, 400, "Password saat ini (lama) salah");
      }
      const problem = passwordProblem(b.new_password);
      if (problem !== null) return refuse(reply, 400, problem);
      if (b.new_password !== b.retype_password) {
        return refuse(reply, 400, "Password baru dan konfirmasi password tidak cocok");
      }
      me.passwordHash = hashPassword(b.new_password);
      return { status: "success", message: "Password berhasil diperbarui" };
    },
  );

  // Picks store moderators: by user name, full name or store name, never the one searching.
  app.get<{ Querystring: { q?: string; current_user_id?: string } }>(
    "/api/users/search",
    async (req, reply) => {
      // The id is optional: without it any signed-in user may search, but if sent it must be the
      // session user's own.
      const me =
        req.query.current_user_id === undefined
          ? requireUser(req, reply)
          : requireSelf(req, reply, req.query.current_user_id);
      if (!me) return reply;
      const q = (req.query.q ?? "").trim().toLowerCase();
      // Every string contains "", so without this a blank search would list the first users
      // instead of none.
      if (q === "") return [];
      // The searcher is removed and matches are picked before the limit is applied, so neither
      // uses up a place. Only four fields leave the server, and a match on the store name does not
      // show that name.
      return db.users
        .filter((u) => u.id !== me.id)
        .filter((u) => [u.username, u.full_name, u.store_name].some((t) => t.toLowerCase().includes(q)))
        .slice(0, SEARCH_LIMIT)
        .map((u) => ({ id: u.id, username: u.username, full_name: u.full_name, avatar_url: u.avatar_url }));
    },
  );
}
