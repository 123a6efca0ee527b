import type { Json, JsonObject } from "./read";

// The signed-in user as the backend sends it; screens read its keys with the readers.
export type UserRecord = JsonObject;

/** One broadcast: `id`, `title`, `description`, `category`, `host_id`, `store_name`, `viewer_count`, `max_duration_minutes`, `started_at`, ... */
export type LiveSessionRecord = JsonObject;

/**
 * A store's product: `id`, `user_id`, `name`, `price`, `discount`, `discount_type` ("nominal" | "percent"),
 * `discount_percent`, `stock`, `sold`, `rating`, `review_count`, `max_checkout`, `pending_unpaid`, `showcase`
 * (else `category`), `store_name` (else `full_name`), `image_url`, `images`, `weight`, `weight_unit`
 * ("gram" | "kg"), `free_shipping`, `variants` (`ProductVariantRecord` list).
 */
export type ProductRecord = JsonObject;

/** One variant: `id`, `name`, `price` (absent: the product's), `stock`, `image_url`, `attributes` (name → value). */
export type ProductVariantRecord = JsonObject;

/**
 * One cart line: a product's keys plus `id` or `product_id`, `variant_id`, `variant_info`, `qty`, `selected`
 * (only false unticks), `buyer_notes`, `stock`, `max_checkout`, `store_name`, `user_id`.
 */
export type CartItemRecord = JsonObject;

/**
 * One ordered line as the cart builds it: `id`, `name`, `price`, `qty`, `image_url`, `variant_id`,
 * `variant_info`, `weight`, `weight_unit`, `buyer_notes` (copied from the line as stored).
 */
export type CheckoutItemRecord = JsonObject;

/** The checkout body; the request writes its keys in this order. */
export interface CheckoutOrderRequest {
  buyer_id: number;
  store_id: number;
  stream_id: number;
  items: CheckoutItemRecord[];
  subtotal: number;
  discount: number;
  shipping_fee: number;
  service_fee: number;
  total_amount: number;
  payment_method: string;
  delivery_type: string;
  courier_name: string | null;
  shipping_address: string | null;
  recipient_name: string;
  recipient_phone: string;
}

/** A courier's quote: `status` ("success" when found), the fee as `shipping_cost` (else `cost`, else `fee`), `service_name`. */
export type ShippingCostQuote = JsonObject;

/** One notification: `id`, `type`, `title`, `message`, `created_at`, `is_read` (only JSON true is read). */
export type NotificationRecord = JsonObject;

/** The notification list and the unread count as the backend sent it (0 when absent). */
export interface NotificationSummary {
  notifications: NotificationRecord[];
  unread_count: Json;
}

/** One direct message: `sender_id`, `message`, `attachment_url` (text or null), `order_context` (object or null). */
export type DirectMessageRecord = JsonObject;

/**
 * One conversation of the user: `id`, `partner_id`, `partner_storename`, `partner_fullname`, `partner_username`,
 * `partner_role`, `partner_avatar`, `unread_count`, `last_message`.
 */
export type ConversationRecord = JsonObject;

/** Someone to chat with: `id`, `store_name`, `full_name`, `username`, `role`, `avatar_url`. */
export type ContactRecord = JsonObject;

/** One moderator of a store: `user_id`, `username`, `full_name`, `avatar_url`, `title`, `notes`, `is_active`. */
export type ModeratorRecord = JsonObject;

/**
 * Platform totals: `total_stores`, `total_products`, `total_users`, `active_lives`, `total_lives`,
 * `total_revenue`, `completed_orders`, `settled_deposit_amount`, `settled_deposit_count`, `total_coin_revenue`,
 * `total_coins_bought`, `total_gifts_sent`.
 */
export type DashboardStats = JsonObject;

/**
 * The period comparison: `comparison` (metric key → {`current`, `previous`, `is_up`, `change_pct`}),
 * `current_period` and `previous_period` ({`start`, `end`}).
 */
export type ComparisonResult = JsonObject;

/** One ranked row; its keys depend on the category (`total_sales_settled`, `total_followers`, `total_spent`, ...). */
export type TopRankingRow = JsonObject;

/** `status`, `data` (hours: `hour`, `hour_label`, `count`), `days_data` (`day_name`, `count`), `top_dates` (`tgl`, `count`). */
export type PeakHoursResult = JsonObject;

/** `status` and `data`, a list of regions: `name`, `total_stores`, `total_viewers`. */
export type DemographyResult = JsonObject;

/** One row of a report list; its keys depend on the kind, and for lives and couriers on `report_mode`. */
export type ReportRow = JsonObject;

/**
 * The profile answer: the profile object is its `user`, else `profile`, else the answer itself (the
 * `UserRecord` keys plus `supported_couriers`); beside it `addresses` and `bank_accounts`.
 */
export type UserProfileResponse = JsonObject;

/** A saved delivery address: `id`, `label`, `recipient_name`, `phone`, `full_address`, `city`, `postal_code`, `is_default`. */
export type AddressRecord = JsonObject;

/** A store's bank or e-wallet account: `id`, `bank_name`, `account_number`, `account_holder`. */
export type BankAccountRecord = JsonObject;

/** One user found by the search: `id`, `username`, `full_name`, `avatar_url`. */
export type UserSearchResult = JsonObject;

/**
 * An order: `id`, `order_number`, `status`, `store_id`, `seller_id`, `buyer_id`, `user_id`, `created_at` (else
 * `date`), `subtotal`, `discount`, `shipping_fee`, `service_fee`, `total_amount`, `payment_method`,
 * `payment_proof_url`, `delivery_type`, `courier_name`, `tracking_number`, `package_photo_url`,
 * `received_package_photo_url`, `shipping_address`, `recipient_name`, `recipient_phone`, `buyer_name`,
 * `buyer_phone`, `buyer_avatar`, `store_name`, `store_phone`, `store_logo`, `order_products` (else `items`).
 */
export type OrderRecord = JsonObject;

/**
 * One ordered line (x else y): `name` | `product_name`, `product_id` | `id`, `price`, `qty` | `quantity`,
 * `imgUrl` | `image_url`, `variant_info` | `variant`, `buyer_notes` | `notes`.
 */
export type OrderItemRecord = JsonObject;

/** A payment transaction: `redirect_url` (the payment page), `order_id` (given back to the sync), `status`. */
export type SnapTransactionRecord = JsonObject;

/** One deposit movement: `type` ("DEDUCTION_ORDER" is a debit), `amount`, `description`, `created_at`. */
export type DepositLogRecord = JsonObject;

/** `coin_price_idr` (rupiah per coin) and `presets` (coin amounts offered). */
export type CoinPricingRecord = JsonObject;

/**
 * The economy settings: `coin_price_idr`, `early_coin_bonus`, `early_deposit_bonus`, `referral_reward_referrer`,
 * `referral_reward_referee` and `deposit_viewer_tiers` (`DepositViewerTier` list).
 */
export type AdminSettingsRecord = JsonObject;

/** `min_deposit`, `max_deposit`, `max_viewers`, `max_duration_minutes` (whole numbers; -1 is unlimited). */
export type DepositViewerTier = JsonObject;
