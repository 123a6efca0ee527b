// Demo data of the stand-in backend. Every reset of the test controls starts again from here.
// Add a section per family (products, lives, orders, ...) as plain arrays under a heading like the ones below;
// the Db copies them, so nothing here is ever changed at run time.

import type { Clock } from "./clock";
import type { CartLine, Follow, Live, Product, Role } from "./db";
import type {
  Address,
  AdminHistory,
  CoinLog,
  Conversation,
  DepositLog,
  DirectMessage,
  EconomySettings,
  HistoryLive,
  HistoryMember,
  Notification,
  Order,
  OrderFact,
  Payment,
  StoreCouriers,
  StoreModerator,
} from "./db";

// ---------------------------------------------------------------------------------------------------------
// Users
// Demo accounts (the README lists them): budi / budi12345, tokoria / toko12345, gadgetmas / toko12345,
// admin / admin12345. The passwords are hashed when the Db is built; only the hash is kept.
// ---------------------------------------------------------------------------------------------------------

export interface SeedBankAccount {
  /**
   * Unique across all users and not just within one: the seeded accounts use 1, 2, 3, 11, 12 and
   * 14.
   */
  id: number;
  bank_name: string;
  /**
   * Text, because some numbers begin with zeros that a numeric type would drop.
   */
  account_number: string;
  account_holder: string;
}

/**
 * A user as written by hand in the seed. Unlike the records that carry a relative time, it has no
 * date; the joining date in the admin history comes from a separate table keyed by the id.
 */
export interface SeedUser {
  /**
   * The other sections point to users by this number: lives by host_id, products by user_id,
   * orders by buyer and store. Changing one means changing all of those too.
   */
  id: number;
  /**
   * What demoPassword searches by, and what the route tests sign in with.
   */
  username: string;
  /**
   * Plain text, since tests and tools have to type it into the real login route.
   */
  password: string;
  /**
   * "toko" has an effect beyond the account itself: the admin history picks its stores by this
   * role and draws products for each of them.
   */
  role: Role;
  full_name: string;
  /**
   * Empty for the customer and the administrator. For stores it is also appended to the titles of
   * the generated lives.
   */
  store_name: string;
  /**
   * Empty for all seeded users, so screens show them without a picture.
   */
  avatar_url: string;
  /**
   * Text, to keep the leading zero; empty for the administrator.
   */
  phone: string;
  /**
   * Optional; an empty string stands for no account, not null.
   */
  telegram: string;
  /**
   * Also links a demo Google account to its user: an equal address there signs in as this user.
   */
  email: string;
  bio: string;
  /**
   * Path of a drawn picture, or empty. Among the seeded stores just user 2 has one, so both cases
   * can be tried.
   */
  qris_url: string;
  /**
   * Has to equal the sum of this user's seeded deposit movements, which a test checks for every
   * user. For user 2 that is 100000 + 152000 - 1000 - 1000 = 250000.
   */
  deposit_balance: number;
  /**
   * For users 1, 2 and 3 this matches the seeded coin logs: 250 + 250 = 500, then 1200, and 20 -
   * 20 = 0. A change to one of them needs a matching log entry.
   */
  coins: number;
  /**
   * The code other users enter when they claim a referral; it must differ from user to user.
   */
  referral_id: string;
  /**
   * Holds another user's referral_id, or an empty string. User 3 carries the code of user 1, so
   * one referral exists from the start.
   */
  referred_by_code: string;
  /**
   * May be empty, even for a store: user 13 has none.
   */
  bank_accounts: SeedBankAccount[];
}

/**
 * Ids 1 to 4 are the main demo accounts and 11 to 14 further stores. Tests count on exact values
 * here, such as the 500 coins of user 1 and the empty deposit of user 3. A new user with the role
 * "toko" needs at least one product as well, because the generated history draws from each store's
 * products.
 */
export const seedUsers: readonly SeedUser[] = [
  {
    id: 1,
    username: "budi",
    password: "budi12345",
    role: "pelanggan",
    full_name: "Budi Santoso",
    store_name: "",
    avatar_url: "",
    phone: "081234567801",
    telegram: "@budisantoso",
    email: "budi@example.com",
    bio: "Suka belanja fashion dan gadget lewat live.",
    qris_url: "",
    deposit_balance: 0,
    coins: 500,
    referral_id: "BUDI0001",
    referred_by_code: "",
    bank_accounts: [],
  },
  {
    id: 2,
    username: "tokoria",
    password: "toko12345",
    role: "toko",
    full_name: "Ria Lestari",
    store_name: "Toko Ria Fashion",
    avatar_url: "",
    phone: "081234567802",
    telegram: "@tokoriafashion",
    email: "ria@example.com",
    bio: "Fashion muslim dan kasual, live setiap malam.",
    qris_url: "/uploads/seed/qris-toko-ria.svg",
    deposit_balance: 250000,
    coins: 1200,
    referral_id: "RIA00002",
    referred_by_code: "",
    bank_accounts: [
      { id: 1, bank_name: "BCA", account_number: "1234567890", account_holder: "Ria Lestari" },
      { id: 2, bank_name: "Mandiri", account_number: "1400098765432", account_holder: "Ria Lestari" },
    ],
  },
  {
    id: 3,
    username: "gadgetmas",
    password: "toko12345",
    role: "toko",
    full_name: "Agus Pratama",
    store_name: "Gadget Mas",
    avatar_url: "",
    phone: "081234567803",
    telegram: "",
    email: "agus@example.com",
    bio: "Aksesoris HP dan gadget original.",
    qris_url: "",
    deposit_balance: 0,
    coins: 0,
    referral_id: "GADGET03",
    referred_by_code: "BUDI0001",
    bank_accounts: [
      { id: 3, bank_name: "BRI", account_number: "002101234567501", account_holder: "Agus Pratama" },
    ],
  },
  {
    id: 4,
    username: "admin",
    password: "admin12345",
    role: "admin",
    full_name: "Admin Talvoro",
    store_name: "",
    avatar_url: "",
    phone: "",
    telegram: "",
    email: "admin@example.com",
    bio: "",
    qris_url: "",
    deposit_balance: 0,
    coins: 0,
    referral_id: "ADMIN004",
    referred_by_code: "",
    bank_accounts: [],
  },
  // Stores that broadcast in the lobby (lives and products sections below); password toko12345.
  {
    id: 11,
    username: "dapursari",
    password: "toko12345",
    role: "toko",
    full_name: "Sari Wulandari",
    store_name: "Dapur Bu Sari",
    avatar_url: "",
    phone: "081234567811",
    telegram: "",
    email: "sari@example.com",
    bio: "Masakan rumahan khas Padang, dimasak fresh setiap hari.",
    qris_url: "",
    deposit_balance: 150000,
    coins: 300,
    referral_id: "SARI0011",
    referred_by_code: "",
    bank_accounts: [
      { id: 11, bank_name: "BNI", account_number: "0231456789", account_holder: "Sari Wulandari" },
    ],
  },
  {
    id: 12,
    username: "batiknusantara",
    password: "toko12345",
    role: "toko",
    full_name: "Dewi Anggraini",
    store_name: "Batik Nusantara",
    avatar_url: "",
    phone: "081234567812",
    telegram: "",
    email: "dewi@example.com",
    bio: "Batik tulis dan cap asli Solo & Pekalongan.",
    qris_url: "",
    deposit_balance: 500000,
    coins: 0,
    referral_id: "BATIK012",
    referred_by_code: "",
    bank_accounts: [
      { id: 12, bank_name: "BCA", account_number: "8730012345", account_holder: "Dewi Anggraini" },
    ],
  },
  {
    id: 13,
    username: "kopisenja",
    password: "toko12345",
    role: "toko",
    full_name: "Rizky Hidayat",
    store_name: "Kopi Kenangan Senja",
    avatar_url: "",
    phone: "081234567813",
    telegram: "",
    email: "rizky@example.com",
    bio: "Biji kopi single origin Nusantara, roasting mingguan.",
    qris_url: "",
    deposit_balance: 75000,
    coins: 80,
    referral_id: "KOPI0013",
    referred_by_code: "",
    bank_accounts: [],
  },
  {
    id: 14,
    username: "hijabaisyah",
    password: "toko12345",
    role: "toko",
    full_name: "Aisyah Putri",
    store_name: "Rumah Hijab Aisyah",
    avatar_url: "",
    phone: "081234567814",
    telegram: "",
    email: "aisyah@example.com",
    bio: "Hijab dan busana muslimah, kirim ke seluruh Indonesia.",
    qris_url: "",
    deposit_balance: 320000,
    coins: 150,
    referral_id: "HIJAB014",
    referred_by_code: "",
    bank_accounts: [
      { id: 14, bank_name: "BSI", account_number: "7123456789", account_holder: "Aisyah Putri" },
    ],
  },
];

/** A seeded account's password, for tests and tools that sign in through the real login route. */
export function demoPassword(username: string): string {
  const user = seedUsers.find((u) => u.username === username);
  // Throws and does not return undefined, so a misspelt name fails right here and not later as a
  // puzzling refused login.
  if (user === undefined) throw new Error(`no seeded user named ${username}`);
  return user.password;
}

// ---------------------------------------------------------------------------------------------------------
// Lives and follows
// Five running lives (the one of Rumah Hijab Aisyah is full), Toko Ria Fashion's live that ended today, and
// an older one. Times are minutes before the stand-in starts; `today` keeps a live on today's date.
// ---------------------------------------------------------------------------------------------------------

export interface SeedLive extends Omit<Live, "started_at" | "ended_at"> {
  /**
   * Relative, so that the running lives look recent whenever the backend starts.
   */
  started_minutes_ago: number;
  /**
   * Null while the live is still running. When set, it must be smaller than started_minutes_ago:
   * live 6 goes from 90 to 35 minutes ago and so lasted 55 minutes.
   */
  ended_minutes_ago: number | null;
  today: boolean;
}

/**
 * Lives 1 to 5 are running, each with a different host, and 6 and 7 have ended. Live 5 has 50
 * viewers with a limit of 50, which makes it the full one. Live 7 started 26 hours ago and ended
 * 25 hours ago, so it lies a day back whatever the time of the start. Generated lives of the admin
 * history begin at 1001 and do not collide with these ids.
 */
export const seedLives: readonly SeedLive[] = [
  {
    id: 1,
    host_id: 3,
    title: "Flash Sale Gadget Tengah Bulan",
    description: "TWS, powerbank dan casing original, harga khusus selama live!",
    category: "Promo 9.9",
    viewer_count: 128,
    max_viewers: 300,
    max_duration_minutes: 120,
    started_minutes_ago: 25,
    ended_minutes_ago: null,
    today: false,
  },
  {
    id: 2,
    host_id: 11,
    title: "Masak Bareng Bu Sari: Rendang Padang",
    description: "Rendang daging sapi dimasak 8 jam, pesan sekarang dikirim besok pagi.",
    category: "Best Seller",
    viewer_count: 86,
    max_viewers: 200,
    max_duration_minutes: 120,
    started_minutes_ago: 40,
    ended_minutes_ago: null,
    today: false,
  },
  {
    id: 3,
    host_id: 12,
    title: "Lelang Batik Tulis Asli Solo",
    description: "Kain batik tulis tangan, satu motif satu kain. Ketik BID + harga.",
    category: "Lelang",
    viewer_count: 54,
    max_viewers: 150,
    max_duration_minutes: 120,
    started_minutes_ago: 15,
    ended_minutes_ago: null,
    today: false,
  },
  {
    id: 4,
    host_id: 13,
    title: "Ngopi Sore: Cupping Kopi Nusantara",
    description: "Gayo, Toraja dan Kintamani, roasting minggu ini.",
    category: "Koleksi Baru",
    viewer_count: 37,
    max_viewers: 100,
    max_duration_minutes: 120,
    started_minutes_ago: 10,
    ended_minutes_ago: null,
    today: false,
  },
  {
    id: 5,
    host_id: 14,
    title: "Hijab Lebaran Diskon sampai 50%",
    description: "Voal, pashmina dan bergo, stok terbatas!",
    category: "Utama",
    viewer_count: 50,
    max_viewers: 50,
    max_duration_minutes: 120,
    started_minutes_ago: 55,
    ended_minutes_ago: null,
    today: false,
  },
  {
    id: 6,
    host_id: 2,
    title: "Gamis Terbaru Koleksi Ramadhan",
    description: "Gamis rayon dan tunik linen, ukuran S sampai XXL.",
    category: "Utama",
    viewer_count: 212,
    max_viewers: 300,
    max_duration_minutes: 60,
    started_minutes_ago: 90,
    ended_minutes_ago: 35,
    today: true,
  },
  {
    id: 7,
    host_id: 12,
    title: "Kemeja Batik Kantor Mulai 150 Ribu",
    description: "Kemeja batik pria lengan panjang dan pendek.",
    category: "Best Seller",
    viewer_count: 143,
    max_viewers: 150,
    max_duration_minutes: 120,
    started_minutes_ago: 26 * 60,
    ended_minutes_ago: 25 * 60,
    today: false,
  },
];

/**
 * User 1 follows users 3 and 12, who both host a running live. The follower counts of the admin
 * history are drawn at random and do not come from here.
 */
export const seedFollows: readonly Follow[] = [
  { follower_id: 1, following_id: 3 },
  { follower_id: 1, following_id: 12 },
];

// ---------------------------------------------------------------------------------------------------------
// Products
// Pictures are small placeholders that the stand-in draws at start-up under /uploads/seed/.
// ---------------------------------------------------------------------------------------------------------

const seedImage = (name: string) => `/uploads/seed/${name}.svg`;

/**
 * Each store owns at least two products. A variant price of null means that the product's own
 * price applies: "Hitam L" sells at 185000, "Mocca XL" at 195000. Discounts are per piece, either
 * an amount or a percentage. Where there are variants, their stocks add up to the product's stock,
 * as in 8 + 6 + 10 = 24 for product 1. Variant ids run through all products without starting over,
 * so keep counting on from the highest one.
 */
export const seedProducts: readonly Product[] = [
  {
    id: 1,
    user_id: 2,
    name: "Gamis Rayon Premium",
    price: 185000,
    discount: 20000,
    discount_type: "nominal",
    stock: 24,
    sold: 312,
    rating: 4.8,
    review_count: 96,
    max_checkout: 5,
    showcase: "Utama",
    image_url: seedImage("gamis-rayon"),
    images: [seedImage("gamis-rayon"), seedImage("gamis-rayon-detail")],
    weight: 450,
    weight_unit: "gram",
    free_shipping: false,
    variants: [
      {
        id: 1,
        name: "Hitam M",
        price: null,
        stock: 8,
        image_url: "",
        attributes: { Warna: "Hitam", Ukuran: "M" },
      },
      {
        id: 2,
        name: "Hitam L",
        price: null,
        stock: 6,
        image_url: "",
        attributes: { Warna: "Hitam", Ukuran: "L" },
      },
      {
        id: 3,
        name: "Mocca XL",
        price: 195000,
        stock: 10,
        image_url: seedImage("gamis-rayon-mocca"),
        attributes: { Warna: "Mocca", Ukuran: "XL" },
      },
    ],
  },
  {
    id: 2,
    user_id: 2,
    name: "Tunik Linen Kancing Depan",
    price: 135000,
    discount: 10,
    discount_type: "percent",
    stock: 30,
    sold: 88,
    rating: 4.6,
    review_count: 21,
    max_checkout: -1,
    showcase: "Koleksi Baru",
    image_url: seedImage("tunik-linen"),
    images: [seedImage("tunik-linen")],
    weight: 300,
    weight_unit: "gram",
    free_shipping: true,
    variants: [],
  },
  {
    id: 3,
    user_id: 2,
    name: "Celana Kulot Plisket",
    price: 89000,
    discount: 0,
    discount_type: "nominal",
    stock: 2,
    sold: 540,
    rating: 4.9,
    review_count: 201,
    max_checkout: -1,
    showcase: "Best Seller",
    image_url: seedImage("kulot-plisket"),
    images: [seedImage("kulot-plisket")],
    weight: 250,
    weight_unit: "gram",
    free_shipping: false,
    variants: [],
  },
  {
    id: 4,
    user_id: 3,
    name: "TWS Earbuds Pro ANC",
    price: 349000,
    discount: 15,
    discount_type: "percent",
    stock: 40,
    sold: 1250,
    rating: 4.7,
    review_count: 430,
    max_checkout: 3,
    showcase: "Promo 9.9",
    image_url: seedImage("tws-earbuds"),
    images: [seedImage("tws-earbuds"), seedImage("tws-earbuds-case")],
    weight: 150,
    weight_unit: "gram",
    free_shipping: true,
    variants: [
      { id: 4, name: "Putih", price: null, stock: 25, image_url: "", attributes: { Warna: "Putih" } },
      {
        id: 5,
        name: "Hitam",
        price: 359000,
        stock: 15,
        image_url: seedImage("tws-earbuds-hitam"),
        attributes: { Warna: "Hitam" },
      },
    ],
  },
  {
    id: 5,
    user_id: 3,
    name: "Powerbank 10000mAh Fast Charging",
    price: 199000,
    discount: 25000,
    discount_type: "nominal",
    stock: 60,
    sold: 870,
    rating: 4.8,
    review_count: 312,
    max_checkout: -1,
    showcase: "Promo 9.9",
    image_url: seedImage("powerbank"),
    images: [seedImage("powerbank")],
    weight: 250,
    weight_unit: "gram",
    free_shipping: false,
    variants: [],
  },
  {
    id: 6,
    user_id: 3,
    name: "Kabel Data USB-C 1 Meter",
    price: 35000,
    discount: 0,
    discount_type: "nominal",
    stock: 0,
    sold: 2100,
    rating: 4.5,
    review_count: 640,
    max_checkout: -1,
    showcase: "Utama",
    image_url: seedImage("kabel-usb-c"),
    images: [seedImage("kabel-usb-c")],
    weight: 50,
    weight_unit: "gram",
    free_shipping: false,
    variants: [],
  },
  {
    id: 7,
    user_id: 11,
    name: "Rendang Daging Sapi 500 gr",
    price: 120000,
    discount: 0,
    discount_type: "nominal",
    stock: 35,
    sold: 460,
    rating: 4.9,
    review_count: 180,
    max_checkout: 4,
    showcase: "Best Seller",
    image_url: seedImage("rendang"),
    images: [seedImage("rendang")],
    weight: 600,
    weight_unit: "gram",
    free_shipping: false,
    variants: [
      { id: 6, name: "Original", price: null, stock: 20, image_url: "", attributes: { Rasa: "Original" } },
      { id: 7, name: "Pedas", price: 125000, stock: 15, image_url: "", attributes: { Rasa: "Pedas" } },
    ],
  },
  {
    id: 8,
    user_id: 11,
    name: "Sambal Roa Botol",
    price: 45000,
    discount: 5000,
    discount_type: "nominal",
    stock: 80,
    sold: 990,
    rating: 4.8,
    review_count: 350,
    max_checkout: -1,
    showcase: "Utama",
    image_url: seedImage("sambal-roa"),
    images: [seedImage("sambal-roa")],
    weight: 250,
    weight_unit: "gram",
    free_shipping: false,
    variants: [],
  },
  {
    id: 9,
    user_id: 11,
    name: "Keripik Tempe Sagu",
    price: 18000,
    discount: 0,
    discount_type: "nominal",
    stock: 150,
    sold: 1300,
    rating: 4.7,
    review_count: 410,
    max_checkout: -1,
    showcase: "Koleksi Baru",
    image_url: seedImage("keripik-tempe"),
    images: [seedImage("keripik-tempe")],
    weight: 200,
    weight_unit: "gram",
    free_shipping: false,
    variants: [],
  },
  {
    id: 10,
    user_id: 12,
    name: "Kain Batik Tulis Parang",
    price: 750000,
    discount: 0,
    discount_type: "nominal",
    stock: 3,
    sold: 27,
    rating: 5,
    review_count: 12,
    max_checkout: 1,
    showcase: "Lelang",
    image_url: seedImage("batik-parang"),
    images: [seedImage("batik-parang"), seedImage("batik-parang-detail")],
    weight: 400,
    weight_unit: "gram",
    free_shipping: true,
    variants: [],
  },
  {
    id: 11,
    user_id: 12,
    name: "Kemeja Batik Pria Lengan Panjang",
    price: 175000,
    discount: 20,
    discount_type: "percent",
    stock: 45,
    sold: 260,
    rating: 4.6,
    review_count: 75,
    max_checkout: -1,
    showcase: "Best Seller",
    image_url: seedImage("kemeja-batik"),
    images: [seedImage("kemeja-batik")],
    weight: 350,
    weight_unit: "gram",
    free_shipping: false,
    variants: [
      { id: 8, name: "M", price: null, stock: 15, image_url: "", attributes: { Ukuran: "M" } },
      { id: 9, name: "L", price: null, stock: 20, image_url: "", attributes: { Ukuran: "L" } },
      { id: 10, name: "XL", price: 185000, stock: 10, image_url: "", attributes: { Ukuran: "XL" } },
    ],
  },
  {
    id: 12,
    user_id: 13,
    name: "Kopi Arabika Gayo 250 gr",
    price: 95000,
    discount: 0,
    discount_type: "nominal",
    stock: 40,
    sold: 380,
    rating: 4.9,
    review_count: 140,
    max_checkout: -1,
    showcase: "Koleksi Baru",
    image_url: seedImage("kopi-gayo"),
    images: [seedImage("kopi-gayo")],
    weight: 250,
    weight_unit: "gram",
    free_shipping: false,
    variants: [
      { id: 11, name: "Biji", price: null, stock: 25, image_url: "", attributes: { Giling: "Biji utuh" } },
      { id: 12, name: "Bubuk", price: null, stock: 15, image_url: "", attributes: { Giling: "Bubuk halus" } },
    ],
  },
  {
    id: 13,
    user_id: 13,
    name: "Kopi Toraja Sapan 1 kg",
    price: 320000,
    discount: 30000,
    discount_type: "nominal",
    stock: 12,
    sold: 64,
    rating: 4.8,
    review_count: 30,
    max_checkout: -1,
    showcase: "Utama",
    image_url: seedImage("kopi-toraja"),
    images: [seedImage("kopi-toraja")],
    weight: 1,
    weight_unit: "kg",
    free_shipping: false,
    variants: [],
  },
  {
    id: 14,
    user_id: 14,
    name: "Hijab Voal Segi Empat",
    price: 65000,
    discount: 50,
    discount_type: "percent",
    stock: 100,
    sold: 2300,
    rating: 4.8,
    review_count: 720,
    max_checkout: 10,
    showcase: "Utama",
    image_url: seedImage("hijab-voal"),
    images: [seedImage("hijab-voal")],
    weight: 100,
    weight_unit: "gram",
    free_shipping: false,
    variants: [
      {
        id: 13,
        name: "Dusty Pink",
        price: null,
        stock: 40,
        image_url: "",
        attributes: { Warna: "Dusty Pink" },
      },
      { id: 14, name: "Sage", price: null, stock: 35, image_url: "", attributes: { Warna: "Sage" } },
      { id: 15, name: "Navy", price: null, stock: 25, image_url: "", attributes: { Warna: "Navy" } },
    ],
  },
  {
    id: 15,
    user_id: 14,
    name: "Pashmina Ceruty Babydoll",
    price: 55000,
    discount: 0,
    discount_type: "nominal",
    stock: 70,
    sold: 940,
    rating: 4.7,
    review_count: 260,
    max_checkout: -1,
    showcase: "Promo 9.9",
    image_url: seedImage("pashmina"),
    images: [seedImage("pashmina")],
    weight: 120,
    weight_unit: "gram",
    free_shipping: true,
    variants: [],
  },
  // Gadget Mas's records as a real backend sends them now and then (`sentAs`): the id and the sold count as
  // text, the store's category under "category" only, a picture path without its leading "/".
  {
    id: 16,
    user_id: 3,
    name: "Tempered Glass Anti Spy",
    price: 25000,
    discount: 0,
    discount_type: "nominal",
    stock: 50,
    sold: 87,
    rating: 4.5,
    review_count: 23,
    max_checkout: 2,
    showcase: "Promo 9.9",
    image_url: "uploads/seed/tempered-glass.svg",
    images: ["uploads/seed/tempered-glass.svg"],
    weight: 50,
    weight_unit: "gram",
    free_shipping: false,
    variants: [],
    sentAs: { asText: ["id", "sold"], leftOut: ["showcase"] },
  },
  // The price as dotted text ("15.000"), no picture at all, the showcase in capitals.
  {
    id: 17,
    user_id: 3,
    name: "Pelindung Kamera HP",
    price: 15000,
    discount: 0,
    discount_type: "nominal",
    stock: 120,
    sold: 45,
    rating: 5,
    review_count: 8,
    max_checkout: -1,
    showcase: "PROMO 9.9",
    image_url: "",
    images: [],
    weight: 20,
    weight_unit: "gram",
    free_shipping: true,
    variants: [],
    sentAs: { asText: ["price"], leftOut: ["image_url"] },
  },
  // Half a kilogram; the picture only in "images"; a showcase with a trailing blank, so no category matches it.
  {
    id: 18,
    user_id: 3,
    name: "Holder HP Mobil Magnetik",
    price: 75000,
    discount: 0,
    discount_type: "nominal",
    stock: 30,
    sold: 210,
    rating: 4.7,
    review_count: 64,
    max_checkout: -1,
    showcase: "Promo 9.9 ",
    image_url: seedImage("holder-hp"),
    images: [seedImage("holder-hp")],
    weight: 0.5,
    weight_unit: "kg",
    free_shipping: true,
    variants: [],
    sentAs: { leftOut: ["image_url"] },
  },
];

// ---------------------------------------------------------------------------------------------------------
// Carts
// Budi's backend cart: a gamis variant and a powerbank.
// ---------------------------------------------------------------------------------------------------------

export const seedCarts: readonly CartLine[] = [
  { user_id: 1, product_id: 1, variant_id: 2, qty: 1, selected: true, buyer_notes: "" },
  { user_id: 1, product_id: 5, variant_id: null, qty: 2, selected: true, buyer_notes: "Tolong bubble wrap" },
];

// ---------------------------------------------------------------------------------------------------------
// Notifications
// Budi and Toko Ria Fashion each have read and unread ones of several kinds. Times are minutes before the
// stand-in starts.
// ---------------------------------------------------------------------------------------------------------

type Ago<T extends { created_at: string }> = Omit<T, "created_at"> & { minutes_ago: number };

/**
 * In minutes, the unit of every minutes_ago below, and not in milliseconds.
 */
const HOUR = 60;
/**
 * 1440 minutes. Used for sums such as `DAY + 4 * HOUR`, which is 1680 minutes or 28 hours ago.
 */
const DAY = 24 * HOUR;

/**
 * For each user the entries run from newest to oldest, with the unread ones first. The texts
 * mention products, stores and order numbers as plain words; nothing links them to the records of
 * the other sections, so renaming a product leaves the old name here. User 3 has a single unread
 * entry.
 */
export const seedNotifications: readonly Ago<Notification>[] = [
  {
    id: 1,
    user_id: 1,
    type: "price_change",
    title: "Harga Turun! 🔥",
    message: "Gamis Rayon Premium di keranjang Anda sekarang lebih murah. Checkout sebelum stok habis!",
    minutes_ago: 12,
    is_read: false,
  },
  {
    id: 2,
    user_id: 1,
    type: "live_started",
    title: "Gadget Mas sedang LIVE",
    message: "Flash Sale Gadget Tengah Bulan sudah dimulai. Yuk gabung sekarang!",
    minutes_ago: 25,
    is_read: false,
  },
  {
    id: 3,
    user_id: 1,
    type: "order_shipped",
    title: "Pesanan Dikirim 🚚",
    message: "Pesanan ORD-20250114-0042 dari Batik Nusantara sedang dalam perjalanan dengan JNE.",
    minutes_ago: 3 * HOUR,
    is_read: false,
  },
  {
    id: 4,
    user_id: 1,
    type: "status_update_completed",
    title: "Pesanan Selesai",
    message: "Terima kasih! Pesanan ORD-20250109-0017 dari Dapur Bu Sari telah selesai. Beri ulasan, yuk.",
    minutes_ago: 2 * DAY,
    is_read: true,
  },
  {
    id: 5,
    user_id: 1,
    type: "address_update",
    title: "Alamat Diperbarui",
    message: "Alamat utama pengiriman Anda telah diubah.",
    minutes_ago: 5 * DAY,
    is_read: true,
  },
  {
    id: 6,
    user_id: 1,
    type: "profile_update",
    title: "Profil Diperbarui",
    message: "Data profil Anda berhasil disimpan.",
    minutes_ago: 9 * DAY,
    is_read: true,
  },
  {
    id: 7,
    user_id: 2,
    type: "follow",
    title: "Pengikut Baru",
    message: "Budi Santoso mulai mengikuti Toko Ria Fashion.",
    minutes_ago: 8,
    is_read: false,
  },
  {
    id: 8,
    user_id: 2,
    type: "order_new",
    title: "Pesanan Baru Masuk 🛍️",
    message: "Budi Santoso memesan Gamis Rayon Premium (Hitam L). Segera proses pesanannya!",
    minutes_ago: 40,
    is_read: false,
  },
  {
    id: 9,
    user_id: 2,
    type: "status_update_cancelled",
    title: "Pesanan Dibatalkan",
    message: "Pesanan ORD-20250112-0031 dibatalkan oleh pembeli.",
    minutes_ago: DAY + 4 * HOUR,
    is_read: true,
  },
  {
    id: 10,
    user_id: 2,
    type: "bank_update",
    title: "Rekening Ditambahkan",
    message: "Rekening Mandiri ****5432 berhasil ditambahkan ke toko Anda.",
    minutes_ago: 3 * DAY,
    is_read: true,
  },
  {
    id: 11,
    user_id: 2,
    type: "unfollow",
    title: "Pengikut Berkurang",
    message: "Seorang pengguna berhenti mengikuti Toko Ria Fashion.",
    minutes_ago: 6 * DAY,
    is_read: true,
  },
  {
    id: 12,
    user_id: 3,
    type: "order_new",
    title: "Pesanan Baru Masuk 🛍️",
    message: "Budi Santoso memesan Powerbank 10000mAh Fast Charging (2 pcs).",
    minutes_ago: 55,
    is_read: false,
  },
];

// ---------------------------------------------------------------------------------------------------------
// Direct messages
// Budi chats with Toko Ria Fashion and Gadget Mas (three messages unread by Budi); Toko Ria Fashion also talks
// with two other stores (one unread).
// ---------------------------------------------------------------------------------------------------------

export const seedConversations: readonly Ago<Conversation>[] = [
  { id: 1, user_ids: [1, 2], minutes_ago: 2 * HOUR },
  { id: 2, user_ids: [1, 3], minutes_ago: 35 },
  { id: 3, user_ids: [2, 14], minutes_ago: DAY },
  { id: 4, user_ids: [2, 12], minutes_ago: 3 * DAY },
];

/**
 * Shortens the message rows below to one line each. Sender and recipient must be the two users of
 * the conversation, which nothing checks here. `is_read` concerns the recipient, and a message
 * carries an order only when the last argument is given. Attachments are left out for all seeded
 * messages.
 */
const dm = (
  id: number,
  conversation_id: number,
  sender_id: number,
  recipient_id: number,
  message: string,
  minutes_ago: number,
  is_read: boolean,
  order_context: Record<string, unknown> | null = null,
): Ago<DirectMessage> => ({
  id,
  conversation_id,
  sender_id,
  recipient_id,
  message,
  attachment_url: null,
  order_context,
  is_read,
  minutes_ago,
});

/**
 * Within a conversation the messages go from oldest to newest, and none is older than its
 * conversation: the first chat began 120 minutes ago, as did its first message. Messages 4, 5 and
 * 6 are the three that user 1 has not read, and message 7 is the one waiting for user 2. Message 3
 * carries an order summary of its own; its order_id of 0 points to none of the seeded orders.
 */
export const seedDirectMessages: readonly Ago<DirectMessage>[] = [
  dm(1, 1, 1, 2, "Kak, gamis rayon ukuran L masih ada?", 2 * HOUR, true),
  dm(2, 1, 2, 1, "Masih ada kak, warna hitam dan navy 😊", 110, true),
  dm(3, 1, 1, 2, "Saya ambil yang hitam ya, tolong dibantu prosesnya", 100, true, {
    order_id: 0,
    order_number: "ORD-20250115-0007",
    created_at: "2025-01-15",
    total_amount: 209000,
    status: "BELUM DIBAYAR",
    items_summary: "Gamis Rayon Premium (Hitam L) x1",
  }),
  dm(4, 1, 2, 1, "Siap kak, sudah kami catat. Ditunggu pembayarannya ya, terima kasih!", 20, false),
  dm(5, 2, 3, 1, "Halo kak, powerbank yang di keranjang stoknya tinggal 3 ya", 30, false),
  dm(6, 2, 3, 1, "Ada promo gratis ongkir sampai jam 9 malam ini 🚚", 28, false),
  dm(7, 3, 14, 2, "Kak Ria, mau kolaborasi live bareng minggu depan?", DAY, false),
  dm(8, 4, 2, 12, "Terima kasih sudah mampir di live kemarin!", 3 * DAY, true),
  dm(9, 4, 12, 2, "Sama-sama kak, sukses terus tokonya!", 3 * DAY - 10, true),
];

// ---------------------------------------------------------------------------------------------------------
// Store moderators
// Toko Ria Fashion has Budi as an active moderator and Rumah Hijab Aisyah as an inactive live assistant.
// ---------------------------------------------------------------------------------------------------------

export const seedStoreModerators: readonly Ago<StoreModerator>[] = [
  {
    store_id: 2,
    user_id: 1,
    title: "Moderator Live",
    notes: "Membantu menjawab pertanyaan ukuran di live",
    is_active: true,
    minutes_ago: 20 * DAY,
  },
  { store_id: 2, user_id: 14, title: "Asisten Live", notes: "", is_active: false, minutes_ago: 8 * DAY },
];

// ---------------------------------------------------------------------------------------------------------
// Platform history for the admin portal
// Two months of orders, lives, deposit top-ups and coin purchases of the seeded stores, with generated
// viewers, drawn from a fixed random seed: the same calendar day always gives the same history.
// ---------------------------------------------------------------------------------------------------------

/** Province → city → district → villages. */
export const seedRegions: Record<string, Record<string, Record<string, string[]>>> = {
  "DKI Jakarta": {
    "Jakarta Selatan": {
      "Kebayoran Baru": ["Senayan", "Gandaria Utara"],
      Tebet: ["Tebet Barat", "Manggarai"],
    },
    "Jakarta Barat": { Palmerah: ["Slipi", "Kemanggisan"] },
  },
  "Jawa Barat": {
    Bandung: { Coblong: ["Dago", "Lebak Siliwangi"], Sukajadi: ["Pasteur", "Cipedes"] },
    Bekasi: { "Bekasi Selatan": ["Pekayon Jaya", "Jaka Setia"] },
  },
  "Jawa Tengah": {
    Semarang: { Tembalang: ["Tembalang", "Bulusan"] },
    Surakarta: { Laweyan: ["Laweyan", "Sondakan"] },
  },
  "Jawa Timur": {
    Surabaya: { Gubeng: ["Airlangga", "Mojo"] },
    Malang: { Lowokwaru: ["Dinoyo", "Tlogomas"] },
  },
  "DI Yogyakarta": { Sleman: { Depok: ["Caturtunggal", "Condongcatur"] } },
  Bali: { Denpasar: { "Denpasar Selatan": ["Sanur", "Renon"] } },
  "Sumatera Barat": { Padang: { "Padang Utara": ["Air Tawar Barat", "Ulak Karang"] } },
  "Sumatera Utara": { Medan: { "Medan Baru": ["Babura", "Titi Rantai"] } },
};

/** Home regions of the seeded users (province, city, district, village) and how many days ago they joined. */
const seededMembers: Record<number, [string, string, string, string, number]> = {
  1: ["DKI Jakarta", "Jakarta Selatan", "Tebet", "Tebet Barat", 95],
  2: ["Jawa Barat", "Bandung", "Coblong", "Dago", 120],
  3: ["DKI Jakarta", "Jakarta Barat", "Palmerah", "Slipi", 80],
  11: ["Sumatera Barat", "Padang", "Padang Utara", "Air Tawar Barat", 45],
  12: ["Jawa Tengah", "Surakarta", "Laweyan", "Laweyan", 70],
  13: ["Bali", "Denpasar", "Denpasar Selatan", "Sanur", 35],
  14: ["Jawa Timur", "Surabaya", "Gubeng", "Airlangga", 12],
};

/**
 * 24 names, cut from text at the blanks. The first piece has to end with a blank, otherwise
 * "Intan" and "Eko" would merge into one name. Adding a name changes how the generated members are
 * paired with last names.
 */
const FIRST_NAMES = (
  "Andi Siti Rizky Dewi Fajar Putri Hendra Nur Yusuf Rina Bayu Intan " +
  "Eko Lestari Dimas Maya Arif Wulan Gilang Sri Taufik Ayu Reza Fitri"
).split(" ");
/**
 * Twelve names, built the same way. The count matters for the step of 5 that the member loop takes
 * through this list.
 */
const LAST_NAMES = (
  "Saputra Rahmawati Hidayat Kusuma Nugroho Permata " +
  "Wijaya Handayani Firmansyah Anggraeni Setiawan Maharani"
).split(" ");
/**
 * The store's name is appended, so these have to read well in front of one.
 */
const LIVE_TITLES = [
  "Promo Gajian Spesial",
  "Live Sore Diskon Kilat",
  "Koleksi Baru Minggu Ini",
  "Flash Sale Tengah Malam",
  "Tanya Jawab Produk + Voucher",
];
/**
 * The same labels that the hand-written lives and the product showcases use.
 */
const LIVE_CATEGORIES = ["Utama", "Best Seller", "Promo 9.9", "Koleksi Baru", "Lelang"];
/**
 * Drawn for "kurir" and "cod" orders. These are display names and need not match the spelling in
 * seedStoreCouriers, where one of them is shorter.
 */
const COURIERS = ["JNE", "J&T Express", "SiCepat", "AnterAja", "Pos Indonesia"];
/**
 * For orders that are not cash on delivery; those get the fixed text "COD".
 */
const PAYMENTS = ["Transfer Bank", "QRIS", "E-Wallet"];
/**
 * Lower-case codes, unlike the readable names used for orders and coin purchases, because they
 * fill the payment_type field of a deposit.
 */
const DEPOSIT_GATEWAYS = ["qris", "bank_transfer", "gopay", "shopeepay"];
const COIN_PAYMENTS = ["QRIS", "GoPay", "Transfer Bank"];
/** Busier in the evening: the hour a sale or a live starts is drawn from this list. */
const HOURS = [8, 9, 10, 11, 12, 12, 13, 14, 15, 16, 17, 18, 19, 19, 19, 20, 20, 20, 20, 21, 21, 21, 22, 23];

/** A small deterministic generator (mulberry32), so the history is the same on every start. */
export function randomFrom(seed: number) {
  // The generator's whole state is this one unsigned 32-bit number; `>>> 0` brings any seed into
  // that range. Each call of randomFrom has a state of its own, so two generators do not disturb
  // each other.
  let a = seed >>> 0;
  const next = (): number => {
    // The state moves on by a fixed step and wraps at 2^32. The sum stays far below 2^53, so no
    // bits are lost before it is cut back.
    a = (a + 0x6d2b79f5) >>> 0;
    // The mixing works on a copy, so it does not feed back into the state.
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication would round large
    // products and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    // The addition may exceed 32 bits; the `^=` cuts the result back to 32.
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the result unsigned before it is divided by 2^32, so the value runs from 0 up
    // to but not including 1. The helpers below depend on 1 being excluded.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included. For int(1, 3) a draw of 0.99 gives 1 + floor(2.97) = 3, and a draw of
  // 0 gives 1.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: it would yield undefined although the type says otherwise. A value
  // listed several times is drawn that much more often, which the history uses for weighting.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  // chance(0) is never true and chance(1) is true every time, as a draw is at least 0 and below 1.
  // All four functions share one state, so each call to one of them moves the others along.
  return { next, int, pick, chance: (p: number) => next() < p };
}

/**
 * Counted back from today, with today included, so the loop goes through 61 calendar days.
 */
const DAYS_OF_HISTORY = 60;
/**
 * The price of past purchases. It is separate from the economy settings, so saving a new price
 * there leaves the generated history as it is.
 */
const COIN_PRICE_IDR = 100;

/**
 * Builds the members first, because every order and coin purchase needs a buyer, and then goes day
 * by day through lives, orders, deposits and coin purchases. All random values come from one
 * sequence, so an added, removed or reordered draw changes everything drawn after it. Moments that
 * are not yet past at `now` are skipped, which keeps the history free of future entries for today.
 * The result is a plain object; the function stores nothing itself.
 */
export function seedAdminHistory(clock: Clock, now: number): AdminHistory {
  // A constant, so each start repeats the same draws. Another number would give a wholly different
  // history.
  const rnd = randomFrom(20250101);
  // The calendar day in the clock's own zone, from which all days are counted back.
  const today = clock.parts(now);
  /** A moment on the day `daysAgo` days before today, at the given hour and minute of the clock's zone. */
  const at = (daysAgo: number, hour: number, minute: number) =>
    clock.at(today.year, today.month, today.day - daysAgo, hour, minute);
  // Times are compared and added up in milliseconds and turned into text only when a record is
  // written.
  const iso = (ms: number) => clock.iso(ms);
  // The day without its dashes, as it appears inside order numbers and payment ids.
  const stamp = (ms: number) => clock.dayKey(ms).replaceAll("-", "");

  // The six seeded users with the role "toko". The order of this list decides which store receives
  // which draw.
  const stores = seedUsers.filter((u) => u.role === "toko");
  // The administrator has no entry in seededMembers and is therefore left out. A new seeded user
  // appears in the history only after getting a row there.
  const members: HistoryMember[] = seedUsers
    .filter((u) => seededMembers[u.id] !== undefined)
    .map((u) => {
      const [province, city, district, village, days] = seededMembers[u.id];
      // Joined at 10:00 on a fixed number of days ago. No random draw is used here, so changing
      // these rows does not shift the rest.
      return {
        id: u.id,
        username: u.username,
        full_name: u.full_name,
        phone: u.phone,
        role: u.role,
        joined_at: at(days, 10, 0),
        province,
        city,
        district,
        village,
      };
    });
  // 36 generated customers join the seeded ones. They exist in this history alone and are not
  // among the seeded accounts.
  for (let i = 0; i < 36; i++) {
    // Starts over after 24 names, so the last 12 customers reuse the first 12 first names.
    const first = FIRST_NAMES[i % FIRST_NAMES.length];
    // Steps of 5 through 12 names reach every last name before one repeats, since 5 and 12 share
    // no factor. After 24 customers the pairs repeat as well: i = 0 and i = 24 both give "Andi
    // Saputra".
    const last = LAST_NAMES[(i * 5) % LAST_NAMES.length];
    // Each level is drawn from within the one chosen before it, so the city lies in the province
    // and the district in the city.
    const province = rnd.pick(Object.keys(seedRegions));
    const city = rnd.pick(Object.keys(seedRegions[province]));
    const district = rnd.pick(Object.keys(seedRegions[province][city]));
    // Ids start at 1001, well above those of the seeded users. The running number at the end keeps
    // usernames apart where full names repeat: "andisaputra1" and "andisaputra25". The phone's
    // last eight digits grow by 7919 per customer, so i = 1 gives 081230007919. Joining dates
    // reach back up to 90 days, beyond the 60 days of orders.
    members.push({
      id: 1001 + i,
      username: `${first}${last}`.toLowerCase().slice(0, 14) + (i + 1),
      full_name: `${first} ${last}`,
      phone: `0812${String(30_000_000 + i * 7919).slice(0, 8)}`,
      role: "pelanggan",
      joined_at: at(rnd.int(0, DAYS_OF_HISTORY + 30), rnd.pick(HOURS), rnd.int(0, 59)),
      province,
      city,
      district,
      village: rnd.pick(seedRegions[province][city][district]),
    });
  }
  // User 1 and the 36 generated customers. Seeded stores do not buy in this history, though one
  // does in the hand-written orders.
  const buyers = members.filter((m) => m.role === "pelanggan");

  const lives: HistoryLive[] = [];
  const orders: OrderFact[] = [];
  // Typed through AdminHistory, so the entries follow the shape that the result requires.
  const deposits: AdminHistory["deposits"] = [];
  const coinPurchases: AdminHistory["coinPurchases"] = [];
  // Above the ids 1 to 7 of the hand-written lives.
  let liveId = 1001;
  // Above the hand-written orders' ids. The last four digits go into the order number, which
  // therefore begins at 0001.
  let orderId = 100_001;

  // From the oldest day to today, so ids and running numbers grow from day to day. Within one day
  // the times are drawn freely and are not in order.
  for (let daysAgo = DAYS_OF_HISTORY; daysAgo >= 0; daysAgo--) {
    // Store id to the live it held on this day, filled by the first inner loop and read by the
    // second. It is new for each day, so an order cannot be tied to a live of another date.
    const livesToday = new Map<number, number>();
    for (const store of stores) {
      // A store goes live on about one day in three, and at most once a day.
      if (!rnd.chance(0.35)) continue;
      const started = at(daysAgo, rnd.pick(HOURS), rnd.int(0, 59));
      // Between 20 and 110 minutes later; 60_000 turns the minutes into milliseconds.
      const ended = started + rnd.int(20, 110) * 60_000;
      // Keeps finished lives only: one that would still be running at `now` is dropped. This comes
      // before the id is used, so the ids have no gaps.
      if (ended >= now) continue;
      const viewers = rnd.int(15, 400);
      // The peak is the viewer count plus 0 to 80, so it can never be lower than the count.
      lives.push({
        id: liveId,
        host_id: store.id,
        title: `${rnd.pick(LIVE_TITLES)} ${store.store_name}`,
        category: rnd.pick(LIVE_CATEGORIES),
        viewer_count: viewers,
        peak_viewer_count: viewers + rnd.int(0, 80),
        gifts_sent: rnd.int(0, 60),
        started_at: iso(started),
        ended_at: iso(ended),
      });
      // Written before the orders of the day are drawn, as they look here for a live to belong to.
      livesToday.set(store.id, liveId);
      liveId++;
    }

    // The number of orders, 3 to 9, is drawn once when the loop starts. Orders skipped below still
    // count, so today may end up with fewer than 3.
    for (let n = rnd.int(3, 9); n > 0; n--) {
      const store = rnd.pick(stores);
      // Must not be empty for any store, because the picks below would then return undefined and
      // reading its id would fail.
      const products = seedProducts.filter((p) => p.user_id === store.id);
      const buyer = rnd.pick(buyers);
      const created = at(daysAgo, rnd.pick(HOURS), rnd.int(0, 59));
      // Drops orders later than `now`, before an order id is used up.
      if (created >= now) continue;
      // Three orders in ten have two lines, which may name the same product twice. The price is
      // the product's list price, without discounts or variant prices.
      const items = (rnd.chance(0.3) ? [rnd.pick(products), rnd.pick(products)] : [rnd.pick(products)]).map(
        (p) => ({ product_id: p.id, name: p.name, price: p.price, qty: rnd.int(1, 3) }),
      );
      // "kurir" is listed three times among six entries, so it makes up about half of the orders.
      const delivery = rnd.pick(["kurir", "kurir", "kurir", "cod", "ambil_di_tempat", "kurir_toko"]);
      // Multiples of 500 from 9000 to 35000; picking up at the store costs nothing. Cash on
      // delivery pays for shipping like the rest.
      const shipping = delivery === "ambil_di_tempat" ? 0 : rnd.int(18, 70) * 500;
      // For example, two pieces at 120000 and one at 45000 give 285000.
      const subtotal = items.reduce((sum, item) => sum + item.price * item.qty, 0);
      const age = daysAgo;
      // The older an order, the more settled its status. Up to a day old it is open or just
      // shipped, up to four days old it may be anywhere along the way, and after that nothing is
      // left open: six entries in eight are "Selesai", one is cancelled and one returned. Repeated
      // entries set these weights.
      const status =
        age <= 1
          ? rnd.pick(["Belum Dibayar", "Dalam Proses", "Dalam Proses", "Dikirim"])
          : age <= 4
            ? rnd.pick(["Dalam Proses", "Dikirim", "Diterima", "Selesai", "Selesai"])
            : rnd.pick([
                "Selesai",
                "Selesai",
                "Selesai",
                "Selesai",
                "Selesai",
                "Selesai",
                "Dibatalkan",
                "Retur",
              ]);
      // Undefined when the store held no finished live on this day.
      const stream = livesToday.get(store.id);
      // Where the store had a live that day, six orders in ten are tied to it; 0 stands for no
      // live. The match is by day, so the order's hour may lie outside the live. The 1000 in the
      // total is the same service fee that the hand-written orders carry. A courier is named for
      // "kurir" and "cod" only. The draws run in the order the fields are written, so moving a
      // field changes the history.
      orders.push({
        id: orderId,
        order_number: `ORD-${stamp(created)}-${String(orderId % 10_000).padStart(4, "0")}`,
        status,
        store_id: store.id,
        buyer_id: buyer.id,
        buyer_name: buyer.full_name,
        stream_id: stream !== undefined && rnd.chance(0.6) ? stream : 0,
        created_at: iso(created),
        total_amount: subtotal + shipping + 1000,
        shipping_fee: shipping,
        payment_method: delivery === "cod" ? "COD" : rnd.pick(PAYMENTS),
        delivery_type: delivery,
        courier_name: delivery === "kurir" || delivery === "cod" ? rnd.pick(COURIERS) : null,
        order_products: items,
      });
      orderId++;
    }

    for (const store of stores) {
      // A store tops up on roughly one day in six, and at most once a day.
      if (!rnd.chance(0.18)) continue;
      const created = at(daysAgo, rnd.pick(HOURS), rnd.int(0, 59));
      if (created >= now) continue;
      // Four of the six entries are settled, so about two thirds of the top-ups count as paid.
      const status = rnd.pick(["SETTLEMENT", "SETTLEMENT", "SETTLEMENT", "SETTLEMENT", "PENDING", "EXPIRE"]);
      // The running number counts the deposits of all stores and days together, so no two ids are
      // alike. Only a settled top-up gets a settling time, 1 to 15 minutes after it was created;
      // the others keep null.
      deposits.push({
        order_id: `DEP-${store.id}-${stamp(created)}-${deposits.length + 1}`,
        store_id: store.id,
        amount: rnd.pick([50_000, 100_000, 200_000, 250_000, 500_000]),
        payment_type: rnd.pick(DEPOSIT_GATEWAYS),
        status,
        created_at: iso(created),
        settled_at: status === "SETTLEMENT" ? iso(created + rnd.int(1, 15) * 60_000) : null,
      });
    }

    // 0 to 4 purchases a day; a day without any is normal.
    for (let n = rnd.int(0, 4); n > 0; n--) {
      const buyer = rnd.pick(buyers);
      const created = at(daysAgo, rnd.pick(HOURS), rnd.int(0, 59));
      if (created >= now) continue;
      // Amounts from the app's own presets, without the largest one.
      const coins = rnd.pick([100, 250, 500, 1000, 2500]);
      // Drawn once and used for both the status and the settling time, so the two cannot
      // contradict each other.
      const settled = rnd.chance(0.85);
      // 250 coins at the fixed price give a total of 25000. The id is built like a deposit's, with
      // a running number over all purchases.
      coinPurchases.push({
        order_id: `COIN-${buyer.id}-${stamp(created)}-${coinPurchases.length + 1}`,
        user_id: buyer.id,
        coins_amount: coins,
        total_price: coins * COIN_PRICE_IDR,
        payment_method: rnd.pick(COIN_PAYMENTS),
        status: settled ? "SETTLED" : "PENDING",
        created_at: iso(created),
        settled_at: settled ? iso(created + rnd.int(1, 10) * 60_000) : null,
      });
    }
  }

  // Follower counts and listing dates are drawn here, as the last values of the sequence and in
  // the order of the fields. The counts are invented and do not follow seedFollows. Products were
  // listed at 9:00 on a day up to 80 days back.
  return {
    members,
    orders,
    lives,
    deposits,
    coinPurchases,
    followers: stores.map((s) => ({ store_id: s.id, count: rnd.int(40, 900) })),
    productsListedAt: seedProducts.map((p) => ({
      product_id: p.id,
      created_at: iso(at(rnd.int(0, DAYS_OF_HISTORY + 20), 9, 0)),
    })),
  };
}

// ---------------------------------------------------------------------------------------------------------
// Addresses, store couriers, orders, deposit and coins
// Budi (buyer) has orders of every status at the seeded stores; Toko Ria Fashion also buys as a customer.
// Amounts follow the checkout's rule: total = subtotal - discount + shipping + the service fee of 1000.
// Deposit balances of the users section are the sums of their movements below. Times are minutes before the
// stand-in starts; orders are kept within the current month so that the orders tab shows them at once.
// ---------------------------------------------------------------------------------------------------------

const BUDI_HOME = "Jl. Melati No. 12, RT 03/RW 05, Kebayoran Baru, Jakarta Selatan 12130";

/**
 * Each user with addresses has exactly one default; user 1 has a second address that is not the
 * default, so switching can be tried. The administrator has none. Orders do not refer to these
 * rows: they carry the shipping address as text of their own, so editing an address here leaves
 * the seeded orders as they are.
 */
export const seedAddresses: readonly Address[] = [
  {
    id: 1,
    user_id: 1,
    label: "Rumah",
    recipient_name: "Budi Santoso",
    phone: "081234567801",
    full_address: "Jl. Melati No. 12, RT 03/RW 05, Kebayoran Baru",
    city: "Jakarta Selatan",
    postal_code: "12130",
    is_default: true,
  },
  {
    id: 2,
    user_id: 1,
    label: "Kantor",
    recipient_name: "Budi Santoso",
    phone: "081234567801",
    full_address: "Gedung Graha Mandiri Lt. 8, Jl. Jend. Sudirman Kav. 52",
    city: "Jakarta Pusat",
    postal_code: "10220",
    is_default: false,
  },
  {
    id: 3,
    user_id: 2,
    label: "Toko",
    recipient_name: "Ria Lestari",
    phone: "081234567802",
    full_address: "Jl. Cihampelas No. 88, Cipaganti, Coblong",
    city: "Bandung",
    postal_code: "40131",
    is_default: true,
  },
  {
    id: 4,
    user_id: 3,
    label: "Rumah",
    recipient_name: "Agus Pratama",
    phone: "081234567803",
    full_address: "Jl. Gajah Mada No. 27, Petojo Utara, Gambir",
    city: "Jakarta Pusat",
    postal_code: "10130",
    is_default: true,
  },
  {
    id: 5,
    user_id: 11,
    label: "Dapur",
    recipient_name: "Sari Wulandari",
    phone: "081234567811",
    full_address: "Jl. Raya Padang Luar No. 5, Banuhampu",
    city: "Agam",
    postal_code: "26181",
    is_default: true,
  },
  {
    id: 6,
    user_id: 12,
    label: "Galeri",
    recipient_name: "Dewi Anggraini",
    phone: "081234567812",
    full_address: "Jl. Slamet Riyadi No. 150, Laweyan",
    city: "Surakarta",
    postal_code: "57141",
    is_default: true,
  },
  {
    id: 7,
    user_id: 13,
    label: "Roastery",
    recipient_name: "Rizky Hidayat",
    phone: "081234567813",
    full_address: "Jl. Takengon-Bireuen Km 3, Bukit",
    city: "Bener Meriah",
    postal_code: "24581",
    is_default: true,
  },
  {
    id: 8,
    user_id: 14,
    label: "Rumah",
    recipient_name: "Aisyah Putri",
    phone: "081234567814",
    full_address: "Jl. Kaliurang Km 5, Caturtunggal, Depok",
    city: "Sleman",
    postal_code: "55281",
    is_default: true,
  },
];

/** Stores without a row here offer every courier of the app's list. */
export const seedStoreCouriers: readonly StoreCouriers[] = [
  { user_id: 2, couriers: ["JNE", "J&T", "SiCepat", "Kurir Diatur Toko"] },
  { user_id: 3, couriers: ["JNE", "SiCepat", "AnterAja", "ID Express", "SPX Express"] },
  { user_id: 11, couriers: ["Paxel", "JNE", "Kurir Diatur Toko"] },
];

/** Dated and numbered when the Db is built. */
export type SeedOrder = Omit<Order, "created_at" | "order_number"> & { minutes_ago: number };

/**
 * The buyer's part of an order, spread into eight of the nine orders below. Orders keep names and
 * phone numbers as copies, so these must be kept in line with seedUsers by hand. The buyer stands
 * under two keys with the same id, and stream_id 0 means that the order came from no live.
 */
const BUDI_AS_BUYER = {
  buyer_id: 1,
  user_id: 1,
  buyer_name: "Budi Santoso",
  buyer_phone: "081234567801",
  buyer_avatar: "",
  recipient_name: "Budi Santoso",
  recipient_phone: "081234567801",
  shipping_address: BUDI_HOME,
  stream_id: 0,
  service_fee: 1000,
};

/**
 * The seller's part of an order, again copied from the user. store_id and seller_id name the same
 * account and have to change together.
 */
const STORE_RIA = {
  store_id: 2,
  seller_id: 2,
  store_name: "Toko Ria Fashion",
  store_phone: "081234567802",
  store_logo: "",
};
/**
 * The same for user 3. Stores with a single order below are written out there in place.
 */
const STORE_GADGET = {
  store_id: 3,
  seller_id: 3,
  store_name: "Gadget Mas",
  store_phone: "081234567803",
  store_logo: "",
};

/**
 * For orders that no courier has taken yet: the tracking number and both photos are empty strings,
 * not null. Shipped orders write the three fields themselves.
 */
const NOT_SHIPPED = { tracking_number: "", package_photo_url: "", received_package_photo_url: "" };

/**
 * Check the sums when editing an order. Order 8 has one piece at 349000 with 15 percent off, so
 * 349000 - 52350 + 10000 + 1000 = 307650. Order 2 takes 25000 off each of two pieces, which makes
 * 50000. Orders 3, 4, 5, 6 and 8 each have a matching fee of 1000 in the store's deposit log; the
 * unpaid and the cancelled ones have none. Order 2 is still unpaid, and a test moves it on to see
 * that fee being charged.
 */
export const seedOrders: readonly SeedOrder[] = [
  {
    id: 1,
    status: "Belum Dibayar",
    ...BUDI_AS_BUYER,
    ...STORE_RIA,
    minutes_ago: 45,
    subtotal: 185000,
    discount: 20000,
    shipping_fee: 11000,
    total_amount: 177000,
    payment_method: "Transfer Bank",
    payment_proof_url: "",
    delivery_type: "kurir",
    courier_name: "JNE",
    ...NOT_SHIPPED,
    order_products: [
      {
        product_id: 1,
        name: "Gamis Rayon Premium",
        price: 185000,
        qty: 1,
        image_url: seedImage("gamis-rayon"),
        variant_id: 2,
        variant_info: "Hitam L",
        weight: 450,
        weight_unit: "gram",
        buyer_notes: "Warna hitam pekat ya kak",
      },
    ],
  },
  {
    id: 2,
    status: "Belum Dibayar",
    ...BUDI_AS_BUYER,
    ...STORE_GADGET,
    minutes_ago: 5 * 60,
    subtotal: 398000,
    discount: 50000,
    shipping_fee: 10000,
    total_amount: 359000,
    payment_method: "Transfer Bank",
    payment_proof_url: seedImage("bukti-transfer-powerbank"),
    delivery_type: "kurir",
    courier_name: "SiCepat",
    ...NOT_SHIPPED,
    order_products: [
      {
        product_id: 5,
        name: "Powerbank 10000mAh Fast Charging",
        price: 199000,
        qty: 2,
        image_url: seedImage("powerbank"),
        variant_id: null,
        variant_info: "",
        weight: 250,
        weight_unit: "gram",
        buyer_notes: "Tolong bubble wrap",
      },
    ],
  },
  {
    id: 3,
    status: "Dalam Proses",
    ...BUDI_AS_BUYER,
    ...STORE_RIA,
    minutes_ago: 26 * 60,
    subtotal: 270000,
    discount: 27000,
    shipping_fee: 10500,
    total_amount: 254500,
    payment_method: "QRIS",
    payment_proof_url: seedImage("bukti-qris-tunik"),
    delivery_type: "kurir",
    courier_name: "J&T",
    ...NOT_SHIPPED,
    order_products: [
      {
        product_id: 2,
        name: "Tunik Linen Kancing Depan",
        price: 135000,
        qty: 2,
        image_url: seedImage("tunik-linen"),
        variant_id: null,
        variant_info: "",
        weight: 300,
        weight_unit: "gram",
        buyer_notes: "",
      },
    ],
  },
  {
    id: 4,
    status: "Dikirim",
    ...BUDI_AS_BUYER,
    ...STORE_RIA,
    minutes_ago: 2 * 24 * 60,
    subtotal: 284000,
    discount: 20000,
    shipping_fee: 11000,
    total_amount: 276000,
    payment_method: "Transfer Bank",
    payment_proof_url: seedImage("bukti-transfer-kulot"),
    delivery_type: "kurir",
    courier_name: "JNE",
    tracking_number: "JNE1234567890",
    package_photo_url: seedImage("paket-kulot-gamis"),
    received_package_photo_url: "",
    order_products: [
      {
        product_id: 3,
        name: "Celana Kulot Plisket",
        price: 89000,
        qty: 1,
        image_url: seedImage("kulot-plisket"),
        variant_id: null,
        variant_info: "",
        weight: 250,
        weight_unit: "gram",
        buyer_notes: "",
      },
      {
        product_id: 1,
        name: "Gamis Rayon Premium",
        price: 195000,
        qty: 1,
        image_url: seedImage("gamis-rayon-mocca"),
        variant_id: 3,
        variant_info: "Mocca XL",
        weight: 450,
        weight_unit: "gram",
        buyer_notes: "",
      },
    ],
  },
  {
    id: 5,
    status: "Diterima",
    ...BUDI_AS_BUYER,
    ...STORE_GADGET,
    minutes_ago: 4 * 24 * 60,
    subtotal: 105000,
    discount: 0,
    shipping_fee: 10000,
    total_amount: 116000,
    payment_method: "Transfer Bank",
    payment_proof_url: seedImage("bukti-transfer-kabel"),
    delivery_type: "kurir",
    courier_name: "SiCepat",
    tracking_number: "SCP0098765432",
    package_photo_url: seedImage("paket-kabel"),
    received_package_photo_url: seedImage("kondisi-kabel"),
    order_products: [
      {
        product_id: 6,
        name: "Kabel Data USB-C 1 Meter",
        price: 35000,
        qty: 3,
        image_url: seedImage("kabel-usb-c"),
        variant_id: null,
        variant_info: "",
        weight: 50,
        weight_unit: "gram",
        buyer_notes: "",
      },
    ],
  },
  {
    id: 6,
    status: "Selesai",
    ...BUDI_AS_BUYER,
    store_id: 11,
    seller_id: 11,
    store_name: "Dapur Bu Sari",
    store_phone: "081234567811",
    store_logo: "",
    minutes_ago: 6 * 24 * 60,
    subtotal: 215000,
    discount: 10000,
    shipping_fee: 14000,
    total_amount: 220000,
    payment_method: "Transfer Bank",
    payment_proof_url: seedImage("bukti-transfer-rendang"),
    delivery_type: "kurir",
    courier_name: "Paxel",
    tracking_number: "PXL5566778899",
    package_photo_url: seedImage("paket-rendang"),
    received_package_photo_url: "",
    order_products: [
      {
        product_id: 7,
        name: "Rendang Daging Sapi 500 gr",
        price: 125000,
        qty: 1,
        image_url: seedImage("rendang"),
        variant_id: 7,
        variant_info: "Pedas",
        weight: 600,
        weight_unit: "gram",
        buyer_notes: "",
      },
      {
        product_id: 8,
        name: "Sambal Roa Botol",
        price: 45000,
        qty: 2,
        image_url: seedImage("sambal-roa"),
        variant_id: null,
        variant_info: "",
        weight: 250,
        weight_unit: "gram",
        buyer_notes: "",
      },
    ],
  },
  {
    id: 7,
    status: "Dibatalkan",
    ...BUDI_AS_BUYER,
    store_id: 12,
    seller_id: 12,
    store_name: "Batik Nusantara",
    store_phone: "081234567812",
    store_logo: "",
    minutes_ago: 8 * 24 * 60,
    subtotal: 175000,
    discount: 35000,
    shipping_fee: 11000,
    total_amount: 152000,
    payment_method: "Transfer Bank",
    payment_proof_url: "",
    delivery_type: "kurir",
    courier_name: "JNE",
    ...NOT_SHIPPED,
    order_products: [
      {
        product_id: 11,
        name: "Kemeja Batik Pria Lengan Panjang",
        price: 175000,
        qty: 1,
        image_url: seedImage("kemeja-batik"),
        variant_id: 9,
        variant_info: "L",
        weight: 300,
        weight_unit: "gram",
        buyer_notes: "",
      },
    ],
  },
  {
    id: 8,
    status: "Retur",
    ...BUDI_AS_BUYER,
    ...STORE_GADGET,
    minutes_ago: 10 * 24 * 60,
    subtotal: 349000,
    discount: 52350,
    shipping_fee: 10000,
    total_amount: 307650,
    payment_method: "Transfer Bank",
    payment_proof_url: seedImage("bukti-transfer-tws"),
    delivery_type: "kurir",
    courier_name: "JNE",
    tracking_number: "JNE5544332211",
    package_photo_url: seedImage("paket-tws"),
    received_package_photo_url: seedImage("kondisi-tws"),
    order_products: [
      {
        product_id: 4,
        name: "TWS Earbuds Pro ANC",
        price: 349000,
        qty: 1,
        image_url: seedImage("tws-earbuds"),
        variant_id: 4,
        variant_info: "Putih",
        weight: 150,
        weight_unit: "gram",
        buyer_notes: "",
      },
    ],
  },
  {
    id: 9,
    status: "Belum Dibayar",
    buyer_id: 2,
    user_id: 2,
    buyer_name: "Ria Lestari",
    buyer_phone: "081234567802",
    buyer_avatar: "",
    recipient_name: "Ria Lestari",
    recipient_phone: "081234567802",
    shipping_address: "Ambil Langsung di Toko (Free Ongkir)",
    stream_id: 0,
    store_id: 13,
    seller_id: 13,
    store_name: "Kopi Kenangan Senja",
    store_phone: "081234567813",
    store_logo: "",
    minutes_ago: 3 * 60,
    subtotal: 190000,
    discount: 0,
    shipping_fee: 0,
    service_fee: 1000,
    total_amount: 191000,
    payment_method: "QRIS",
    payment_proof_url: "",
    delivery_type: "ambil_di_tempat",
    courier_name: null,
    ...NOT_SHIPPED,
    order_products: [
      {
        product_id: 12,
        name: "Kopi Arabika Gayo 250 gr",
        price: 95000,
        qty: 2,
        image_url: seedImage("kopi-gayo"),
        variant_id: 11,
        variant_info: "Biji",
        weight: 250,
        weight_unit: "gram",
        buyer_notes: "Roasting medium kalau ada",
      },
    ],
  },
];

/** A top-up on the payment page; the paid ones are credited already. */
function payment(
  id: string,
  user_id: number,
  kind: Payment["kind"],
  amount: number,
  coins: number,
  status: Payment["status"],
  minutes_ago: number,
): Ago<Payment> {
  // A paid payment counts as credited because the seeded balances already include it. Were it left
  // open, the next sync without an id would add the same money a second time. The pending one
  // stays uncredited.
  return { id, user_id, kind, amount, coins, status, credited: status === "paid", minutes_ago };
}

/** Paid top-ups behind the deposit and coin balances, and one top-up left unpaid. */
export const seedPayments: readonly Ago<Payment>[] = [
  payment("DEP-2-SEED01", 2, "deposit", 100000, 0, "paid", 20 * DAY),
  payment("DEP-2-SEED02", 2, "deposit", 152000, 0, "paid", 8 * DAY),
  payment("DEP-2-SEED03", 2, "deposit", 50000, 0, "pending", 2 * DAY),
  payment("DEP-11-SEED01", 11, "deposit", 101000, 0, "paid", 25 * DAY),
  payment("DEP-11-SEED02", 11, "deposit", 50000, 0, "paid", 9 * DAY),
  payment("DEP-12-SEED01", 12, "deposit", 500000, 0, "paid", 15 * DAY),
  payment("DEP-13-SEED01", 13, "deposit", 75000, 0, "paid", 12 * DAY),
  payment("DEP-14-SEED01", 14, "deposit", 320000, 0, "paid", 18 * DAY),
  payment("COIN-1-SEED01", 1, "coins", 25000, 250, "paid", 10 * DAY),
  payment("COIN-1-SEED02", 1, "coins", 25000, 250, "paid", 3 * DAY),
  payment("COIN-2-SEED01", 2, "coins", 120000, 1200, "paid", 14 * DAY),
  payment("COIN-3-SEED01", 3, "coins", 2000, 20, "paid", 11 * DAY),
];

/**
 * The Record type demands a text for each kind of movement, so a new kind in DepositLog does not
 * compile until it has one here.
 */
const DEPOSIT_TEXTS: Record<DepositLog["type"], string> = {
  TOPUP: "Top Up Saldo Deposit via Midtrans",
  DEDUCTION_ORDER: "Pemotongan Biaya Layanan Pesanan",
  COIN_TRANSFER: "Transfer koin ke deposit",
};

/**
 * Takes amounts as positive numbers for every kind, fees included; the type decides whether the
 * money came in or went out. The description follows from the type.
 */
function deposit(
  id: number,
  user_id: number,
  type: DepositLog["type"],
  amount: number,
  minutes_ago: number,
): Ago<DepositLog> {
  return { id, user_id, type, amount, description: DEPOSIT_TEXTS[type], minutes_ago };
}

/**
 * These add up to the deposit balances in seedUsers. User 3 received 2000 from coins and paid two
 * fees of 1000, which leaves 0; user 11 has 101000 + 50000 - 1000 = 150000. Each user's entries
 * run from oldest to newest, the reverse of how the history route shows them. A new entry needs
 * the balance changed by the same amount.
 */
export const seedDepositLogs: readonly Ago<DepositLog>[] = [
  deposit(1, 2, "TOPUP", 100000, 20 * DAY),
  deposit(2, 2, "TOPUP", 152000, 8 * DAY),
  deposit(3, 2, "DEDUCTION_ORDER", 1000, 2 * DAY),
  deposit(4, 2, "DEDUCTION_ORDER", 1000, 20 * HOUR),
  deposit(5, 3, "COIN_TRANSFER", 2000, 11 * DAY),
  deposit(6, 3, "DEDUCTION_ORDER", 1000, 10 * DAY),
  deposit(7, 3, "DEDUCTION_ORDER", 1000, 4 * DAY),
  deposit(8, 11, "TOPUP", 101000, 25 * DAY),
  deposit(9, 11, "TOPUP", 50000, 9 * DAY),
  deposit(10, 11, "DEDUCTION_ORDER", 1000, 6 * DAY),
  deposit(11, 12, "TOPUP", 500000, 15 * DAY),
  deposit(12, 13, "TOPUP", 75000, 12 * DAY),
  deposit(13, 14, "TOPUP", 320000, 18 * DAY),
];

/**
 * Coins carry their sign, so coins leaving the account are negative, unlike the amounts in the
 * deposit log. The last two entries belong together: user 3 bought 20 coins and transferred them
 * all, which at 100 each is the 2000 found as entry 5 of the deposit log. The purchases match the
 * paid coin payments above in number and age.
 */
export const seedCoinLogs: readonly Ago<CoinLog>[] = [
  { id: 1, user_id: 1, type: "PURCHASE", coins: 250, description: "Beli 250 koin", minutes_ago: 10 * DAY },
  { id: 2, user_id: 1, type: "PURCHASE", coins: 250, description: "Beli 250 koin", minutes_ago: 3 * DAY },
  { id: 3, user_id: 2, type: "PURCHASE", coins: 1200, description: "Beli 1200 koin", minutes_ago: 14 * DAY },
  { id: 4, user_id: 3, type: "PURCHASE", coins: 20, description: "Beli 20 koin", minutes_ago: 11 * DAY },
  {
    id: 5,
    user_id: 3,
    type: "TRANSFER_TO_DEPOSIT",
    coins: -20,
    description: "Transfer 20 koin ke deposit",
    minutes_ago: 11 * DAY,
  },
];

/** The administrators' economy settings as a fresh platform starts with them. */
export const seedEconomy: EconomySettings = {
  coin_price_idr: 100,
  early_coin_bonus: 100,
  early_deposit_bonus: 0,
  referral_reward_referrer: 50,
  referral_reward_referee: 25,
  deposit_viewer_tiers: [
    { min_deposit: 0, max_deposit: 10000, max_viewers: 10, max_duration_minutes: 30 },
    { min_deposit: 10000, max_deposit: 100000, max_viewers: 50, max_duration_minutes: 60 },
    { min_deposit: 100000, max_deposit: 1000000, max_viewers: 500, max_duration_minutes: 120 },
    { min_deposit: 1000000, max_deposit: 10000000, max_viewers: 1000, max_duration_minutes: 240 },
    { min_deposit: 10000000, max_deposit: 100000000, max_viewers: 2500, max_duration_minutes: 480 },
    { min_deposit: 100000000, max_deposit: 1000000000, max_viewers: -1, max_duration_minutes: -1 },
  ],
};

// ---- demo Google accounts --------------------------------------------------------------------------------
// The local Google chooser offers these; their tokens are minted and accepted only by the stand-in. An
// e-mail that belongs to a seeded user signs that user in; any other becomes a new customer.

export interface SeedGoogleAccount {
  /**
   * Compared with the seeded users to decide between signing in and creating a customer.
   */
  email: string;
  /**
   * Null for an account that shares no name, so code that creates a user from it has to manage
   * without one.
   */
  name: string | null;
  /**
   * Null for all the accounts below.
   */
  picture: string | null;
}

/**
 * One account for each case: the first shares its address with user 2 and signs in as that store,
 * the second becomes a new customer with a name, and the third becomes one without.
 */
export const seedGoogleAccounts: readonly SeedGoogleAccount[] = [
  { email: "ria@example.com", name: "Ria Lestari", picture: null },
  { email: "wulan.pratiwi@gmail.com", name: "Wulan Pratiwi", picture: null },
  { email: "tanpa.nama@gmail.com", name: null, picture: null },
];
