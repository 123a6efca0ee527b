// The stand-in's data, in memory, built from the seed. Route modules keep a reference to one Db for the
// server's life: a reset reloads it in place instead of replacing it.

import { randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { Clock } from "./clock";
import {
  seedAddresses,
  seedAdminHistory,
  seedCarts,
  seedCoinLogs,
  seedConversations,
  seedDepositLogs,
  seedDirectMessages,
  seedEconomy,
  seedFollows,
  seedLives,
  seedNotifications,
  seedOrders,
  seedPayments,
  seedProducts,
  seedStoreCouriers,
  seedStoreModerators,
  seedUsers,
  type SeedLive,
  type SeedOrder,
  type SeedUser,
} from "./seed";

export type Role = "pelanggan" | "toko" | "admin";

export interface BankAccount {
  id: number;
  bank_name: string;
  account_number: string;
  account_holder: string;
}

export interface User {
  id: number;
  username: string;
  /** "scrypt$salt$hash", both base64; the plain password is never kept. */
  passwordHash: string;
  role: Role;
  full_name: string;
  store_name: string;
  avatar_url: string;
  phone: string;
  telegram: string;
  email: string;
  bio: string;
  qris_url: string;
  deposit_balance: number;
  coins: number;
  referral_id: string;
  referred_by_code: string;
  bank_accounts: BankAccount[];
}

/**
 * A user made by a test control for a load or a list (a crowd of viewers, many stores): no password
 * opens it (the hash is not a scrypt hash), so it signs in only by a session made for it.
 */
export function madeUser(
  id: number,
  fields: Pick<User, "username" | "role" | "full_name"> & Partial<Pick<User, "store_name">>,
): User {
  return {
    id,
    passwordHash: "-",
    store_name: "",
    avatar_url: "",
    phone: "",
    telegram: "",
    email: "",
    bio: "",
    qris_url: "",
    deposit_balance: 0,
    coins: 0,
    referral_id: "",
    referred_by_code: "",
    bank_accounts: [],
    ...fields,
  };
}

/** The user as the app sees it: every field except the password hash. */
export type UserRecord = Omit<User, "passwordHash">;

export function publicUser(u: User): UserRecord {
  return {
    id: u.id,
    role: u.role,
    username: u.username,
    full_name: u.full_name,
    store_name: u.store_name,
    avatar_url: u.avatar_url,
    phone: u.phone,
    telegram: u.telegram,
    email: u.email,
    bio: u.bio,
    qris_url: u.qris_url,
    deposit_balance: u.deposit_balance,
    coins: u.coins,
    referral_id: u.referral_id,
    referred_by_code: u.referred_by_code,
    bank_accounts: u.bank_accounts.map((a) => ({ ...a })),
  };
}

// ---- passwords ------------------------------------------------------------------------------------------

const KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString("base64")}$${hash.toString("base64")}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, hashText] = stored.split("$");
  if (scheme !== "scrypt" || saltText === undefined || hashText === undefined) return false;
  const expected = Buffer.from(hashText, "base64");
  const actual = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, Buffer.from(saltText, "base64"), expected.length, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
  return timingSafeEqual(actual, expected);
}

// Hashing is slow on purpose; tests reset the Db often, so each seed user is hashed once per process.
const seedHashes = new Map<string, string>();

function seedHash(s: SeedUser): string {
  const key = `${s.id}:${s.username}`;
  let hash = seedHashes.get(key);
  if (hash === undefined) {
    hash = hashPassword(s.password);
    seedHashes.set(key, hash);
  }
  return hash;
}

function userFromSeed(s: SeedUser): User {
  const { password: _plain, ...fields } = structuredClone(s);
  return { ...fields, passwordHash: seedHash(s) };
}

// ---- lives and follows ---------------------------------------------------------------------------------

export interface Live {
  id: number;
  host_id: number;
  title: string;
  description: string;
  category: string;
  viewer_count: number;
  /** A room is full at this many viewers; 0 means no limit. */
  max_viewers: number;
  /** Minutes; a test may make it the text of a whole number, as the app also reads it. */
  max_duration_minutes: number | string;
  /** ISO 8601. */
  started_at: string;
  /** ISO 8601 once the live has ended; null while it runs. */
  ended_at: string | null;
}

export interface Follow {
  follower_id: number;
  following_id: number;
}

function liveFromSeed(s: SeedLive, clock: Clock, now: number): Live {
  const dayStart = clock.dayStart(now);
  const at = (minutesAgo: number) => now - minutesAgo * 60_000;
  // A live seeded as today's stays today's whatever the hour the stand-in starts.
  const started = s.today ? Math.max(at(s.started_minutes_ago), dayStart) : at(s.started_minutes_ago);
  const ended = s.ended_minutes_ago === null ? null : Math.max(at(s.ended_minutes_ago), started);
  const { started_minutes_ago: _s, ended_minutes_ago: _e, today: _t, ...fields } = s;
  return { ...fields, started_at: clock.iso(started), ended_at: ended === null ? null : clock.iso(ended) };
}

// ---- products, carts and orders -------------------------------------------------------------------------

export interface ProductVariant {
  id: number;
  name: string;
  /** null: sold at the product's price. */
  price: number | null;
  stock: number;
  image_url: string;
  attributes: Record<string, string>;
}

export interface Product {
  id: number;
  user_id: number;
  name: string;
  price: number;
  discount: number;
  discount_type: "nominal" | "percent";
  stock: number;
  sold: number;
  rating: number;
  review_count: number;
  /** Most units per order; 0 or less: no limit. */
  max_checkout: number;
  showcase: string;
  image_url: string;
  images: string[];
  weight: number;
  weight_unit: "gram" | "kg";
  free_shipping: boolean;
  variants: ProductVariant[];
  /**
   * Seeded rows only: keys this row's record sends as text or leaves out, as real backends now and then do.
   * The row itself stays clean, so lookups by id and the checkout see one product; a save in the editor
   * drops it.
   */
  sentAs?: { asText?: ("id" | "price" | "sold")[]; leftOut?: ("image_url" | "showcase")[] };
}

/** One line of a user's backend cart, as the cart sync writes it. */
export interface CartLine {
  user_id: number;
  product_id: number;
  variant_id: number | null;
  qty: number;
  selected: boolean;
  buyer_notes: string;
}

export interface OrderItem {
  product_id: number;
  name: string;
  price: number;
  qty: number;
  image_url: string;
  variant_id: number | null;
  variant_info: string;
  weight: number;
  weight_unit: string;
  buyer_notes: string;
}

/** An order as the app reads it; made by the checkout, changed by the order routes. */
export interface Order {
  id: number;
  order_number: string;
  status: string;
  store_id: number;
  seller_id: number;
  buyer_id: number;
  user_id: number;
  stream_id: number;
  created_at: string;
  subtotal: number;
  discount: number;
  shipping_fee: number;
  service_fee: number;
  total_amount: number;
  payment_method: string;
  payment_proof_url: string;
  delivery_type: string;
  courier_name: string | null;
  tracking_number: string;
  package_photo_url: string;
  received_package_photo_url: string;
  shipping_address: string | null;
  recipient_name: string;
  recipient_phone: string;
  buyer_name: string;
  buyer_phone: string;
  buyer_avatar: string;
  store_name: string;
  store_phone: string;
  store_logo: string;
  order_products: OrderItem[];
}

// ---- notifications, direct messages and store moderators ------------------------------------------------

export interface Notification {
  id: number;
  user_id: number;
  /** "price_change", "live_started", "follow", "order_new", "status_update_cancelled", ... */
  type: string;
  title: string;
  message: string;
  /** ISO 8601. */
  created_at: string;
  is_read: boolean;
}

/** A conversation between two users; its messages point to it. */
export interface Conversation {
  id: number;
  user_ids: [number, number];
  created_at: string;
}

export interface DirectMessage {
  id: number;
  conversation_id: number;
  sender_id: number;
  recipient_id: number;
  message: string;
  attachment_url: string | null;
  order_context: Record<string, unknown> | null;
  /** Read by the recipient. */
  is_read: boolean;
  created_at: string;
}

export interface StoreModerator {
  store_id: number;
  user_id: number;
  title: string;
  notes: string;
  is_active: boolean;
  created_at: string;
}

/** Rows seeded as minutes before the stand-in starts get their time stamp when the Db is built. */
function stamped<T extends { minutes_ago: number }>(
  rows: readonly T[],
  now: number,
): (Omit<T, "minutes_ago"> & { created_at: string })[] {
  return rows.map(({ minutes_ago, ...fields }) => ({
    ...structuredClone(fields),
    created_at: new Date(now - minutes_ago * 60_000).toISOString(),
  }));
}

// ---- platform history for the admin portal --------------------------------------------------------------
// Two months of activity on top of the live tables, so that the portal's figures look like a running platform.

/** Where a user lives and since when, by the user's id; generated viewers carry their own names. */
export interface HistoryMember {
  id: number;
  username: string;
  full_name: string;
  phone: string;
  role: Role;
  /** Epoch milliseconds. */
  joined_at: number;
  province: string;
  city: string;
  district: string;
  village: string;
}

/** The fields of an order the portal reads; the checkout's orders have them too. */
export type OrderFact = Pick<
  Order,
  | "id"
  | "order_number"
  | "status"
  | "store_id"
  | "buyer_id"
  | "buyer_name"
  | "stream_id"
  | "created_at"
  | "total_amount"
  | "shipping_fee"
  | "payment_method"
  | "delivery_type"
  | "courier_name"
> & { order_products: Pick<OrderItem, "product_id" | "name" | "price" | "qty">[] };

export type HistoryLive = Pick<
  Live,
  "id" | "host_id" | "title" | "category" | "viewer_count" | "started_at" | "ended_at"
> & {
  peak_viewer_count: number;
  gifts_sent: number;
};

export interface HistoryDeposit {
  order_id: string;
  store_id: number;
  amount: number;
  payment_type: string;
  /** "SETTLEMENT", "PENDING" or "EXPIRE". */
  status: string;
  created_at: string;
  settled_at: string | null;
}

export interface HistoryCoinPurchase {
  order_id: string;
  user_id: number;
  coins_amount: number;
  total_price: number;
  payment_method: string;
  /** "SETTLED" or "PENDING". */
  status: string;
  created_at: string;
  settled_at: string | null;
}

export interface AdminHistory {
  members: HistoryMember[];
  orders: OrderFact[];
  lives: HistoryLive[];
  deposits: HistoryDeposit[];
  coinPurchases: HistoryCoinPurchase[];
  /** Followers a store had before the follows table began. */
  followers: { store_id: number; count: number }[];
  /** When each seeded product was listed (ISO 8601). */
  productsListedAt: { product_id: number; created_at: string }[];
}

// ---- addresses, store couriers, wallet and the economy settings -----------------------------------------

export interface Address {
  id: number;
  user_id: number;
  label: string;
  recipient_name: string;
  phone: string;
  full_address: string;
  city: string;
  postal_code: string;
  is_default: boolean;
}

/** The couriers a store offers; a store without a row offers every courier of the app's list. */
export interface StoreCouriers {
  user_id: number;
  couriers: string[];
}

/** One movement of a store deposit; "DEDUCTION_ORDER" is the service fee of an order the store processed. */
export interface DepositLog {
  id: number;
  user_id: number;
  type: "TOPUP" | "DEDUCTION_ORDER" | "COIN_TRANSFER";
  /** Rupiah, always positive; the type tells the direction. */
  amount: number;
  description: string;
  created_at: string;
}

export interface CoinLog {
  id: number;
  user_id: number;
  type: "PURCHASE" | "TRANSFER_TO_DEPOSIT" | "REFERRAL_BONUS";
  /** Positive in, negative out. */
  coins: number;
  description: string;
  created_at: string;
}

/** A top-up paid on the payment page: made pending, paid or cancelled there, and credited once by a sync. */
export interface Payment {
  /** The transaction id the app gives back to the sync ("order_id"). */
  id: string;
  user_id: number;
  kind: "deposit" | "coins";
  /** Rupiah to pay. */
  amount: number;
  /** Coins bought; 0 for a deposit. */
  coins: number;
  status: "pending" | "paid" | "cancelled";
  credited: boolean;
  created_at: string;
}

/** A store's deposit range and what it allows its lives; -1 means unlimited. */
export interface DepositViewerTier {
  min_deposit: number;
  max_deposit: number;
  max_viewers: number;
  max_duration_minutes: number;
}

export interface EconomySettings {
  coin_price_idr: number;
  early_coin_bonus: number;
  early_deposit_bonus: number;
  referral_reward_referrer: number;
  referral_reward_referee: number;
  deposit_viewer_tiers: DepositViewerTier[];
}

/**
 * Seeded orders, dated minutes before the start but kept inside the current month (the orders tab shows the
 * current month first), and numbered as the checkout numbers its orders.
 */
function ordersFromSeed(rows: readonly SeedOrder[], clock: Clock, now: number): Order[] {
  const { year, month } = clock.parts(now);
  const earliest = Math.min(clock.at(year, month, 1, 12), now);
  return rows.map(({ minutes_ago, ...fields }) => {
    const at = Math.max(now - minutes_ago * 60_000, earliest);
    return {
      ...structuredClone(fields),
      order_number: orderNumber(clock, fields.id, at),
      created_at: clock.iso(at),
    };
  });
}

/** "TLV-yyyyMMdd-NNNN", dated in the clock's zone. */
export function orderNumber(clock: Clock, id: number, at: number): string {
  return `TLV-${clock.dayKey(at).replaceAll("-", "")}-${String(id).padStart(4, "0")}`;
}

// ---- the Db ---------------------------------------------------------------------------------------------

export class Db {
  users: User[] = [];
  lives: Live[] = [];
  follows: Follow[] = [];
  products: Product[] = [];
  carts: CartLine[] = [];
  orders: Order[] = [];
  notifications: Notification[] = [];
  conversations: Conversation[] = [];
  directMessages: DirectMessage[] = [];
  storeModerators: StoreModerator[] = [];
  adminHistory!: AdminHistory;
  addresses: Address[] = [];
  storeCouriers: StoreCouriers[] = [];
  depositLogs: DepositLog[] = [];
  coinLogs: CoinLog[] = [];
  payments: Payment[] = [];
  economy!: EconomySettings;
  private lastIds = new Map<string, number>();

  constructor(readonly clock: Clock) {
    this.reset();
  }

  /** Back to the seed, as of `now`. A new table gets its line here, copied from the seed the same way. */
  reset(now: number = this.clock.now()): void {
    this.users = seedUsers.map(userFromSeed);
    this.lives = seedLives.map((l) => liveFromSeed(l, this.clock, now));
    this.follows = structuredClone([...seedFollows]);
    this.products = structuredClone([...seedProducts]);
    this.carts = structuredClone([...seedCarts]);
    this.orders = ordersFromSeed(seedOrders, this.clock, now);
    this.notifications = stamped(seedNotifications, now);
    this.conversations = stamped(seedConversations, now);
    this.directMessages = stamped(seedDirectMessages, now);
    this.storeModerators = stamped(seedStoreModerators, now);
    this.adminHistory = seedAdminHistory(this.clock, now);
    this.addresses = structuredClone([...seedAddresses]);
    this.storeCouriers = structuredClone([...seedStoreCouriers]);
    this.depositLogs = stamped(seedDepositLogs, now);
    this.coinLogs = stamped(seedCoinLogs, now);
    this.payments = stamped(seedPayments, now);
    this.economy = structuredClone(seedEconomy);
    this.lastIds = new Map();
  }

  userById(id: number): User | undefined {
    return this.users.find((u) => u.id === id);
  }

  /** Sign-in names match trimmed and in any letter case. */
  userByUsername(name: string): User | undefined {
    const wanted = name.trim().toLowerCase();
    return this.users.find((u) => u.username.toLowerCase() === wanted);
  }

  /** A fresh id for a new row of `table`: above every id it has had, so a deleted row's id is not reused. */
  nextId(table: string, rows: readonly { id: number }[]): number {
    const highest = rows.reduce((max, r) => Math.max(max, r.id), this.lastIds.get(table) ?? 0);
    this.lastIds.set(table, highest + 1);
    return highest + 1;
  }
}

export function createDb(clock: Clock): Db {
  return new Db(clock);
}
