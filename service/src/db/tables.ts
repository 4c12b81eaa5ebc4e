import type { Generated, Selectable } from 'kysely'

// Row types of the database. Flags are stored as 0/1 integers, prices as the
// decimal text the vendor entered, times in milliseconds unless named otherwise.

export interface MarketPlacesTable {
  id: Generated<number>
  name: string
  logo: string | null
}

export interface MarketsTable {
  id: Generated<number>
  market_place_id: number
  name: string
  address: string | null
  city: string | null
  state: string | null
  zipcode: string | null
  /** Markup text shown on the market information screen. */
  notes: string | null
  /** File name below marketplace_maps/. */
  map: string | null
  /** Most specials one vendor may have; null for no limit. */
  special_limit: number | null
  display_product_label_field: Generated<number>
  display_unit_field: Generated<number>
  /** JSON text of the list of unit names vendors may choose. */
  units: Generated<string>
  customer_registration: Generated<number>
  /** What the watch-live screen shows: 'fbVideo', 'defaultImage', 'infomercials' or null. */
  watch_live_enable: string | null
  /** Markup of an embedded live player (for 'fbVideo'). */
  live_video: string | null
  /** File name below marketplace_imgs/ (for 'defaultImage'). */
  live_image: string | null
}

export interface MarketPricesTable {
  market_id: number
  role: string
  day_price: string
  week_price: string
  month_price: string
}

export interface MarketAdsTable {
  id: Generated<number>
  market_id: number
  /** File name below marketplace_ads/. */
  file_name: string
  position: Generated<number>
}

export interface MarketVideosTable {
  id: Generated<number>
  market_id: number
  /** File name below marketplace_videos/. */
  file_name: string
  position: Generated<number>
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
}

export interface ProductsTable {
  id: Generated<number>
  category_id: number
  name: string
}

export interface MarketCategoriesTable {
  market_id: number
  category_id: number
}

export interface CompaniesTable {
  id: Generated<number>
  /** The market the company sells at. */
  market_id: number | null
  name: string
  /** The company's information text (where to find it at the market). */
  location: string | null
  phone: string | null
  address: string | null
  city: string | null
  state: string | null
  zipcode: string | null
  app_messaging: Generated<number>
  ordering: Generated<number>
  sales_tax: string | null
}

export interface UsersTable {
  id: Generated<number>
  username: string
  /** The name's NFKC form without regard to case: what no two accounts may share. Null for a name that came to share it with an older one. */
  username_key: string | null
  password_hash: string
  role: string
  company_id: number | null
  email: string
  fname: string | null
  mi: string | null
  lname: string | null
  address: string | null
  city: string | null
  state: string | null
  zipcode: string | null
  phone: string | null
  notifications: Generated<number>
  created_at: number
}

export interface SecurityAnswersTable {
  user_id: number
  /** 1, 2 or 3. */
  position: number
  question: string
  /** Hash of the trimmed, case-folded answer; the answer itself is never kept. */
  answer_hash: string
}

export interface RegistrationsTable {
  id: Generated<number>
  user_id: number
  market_id: number
  /** Unix time in seconds. */
  starts_at: number
  /** Unix time in seconds. */
  expires_at: number
}

export interface SessionsTable {
  id: Generated<number>
  /** sha256 of the token; the token itself is only ever held by the client. */
  token_hash: string
  user_id: number
  created_at: number
  last_seen_at: number
}

export interface VendorProductsTable {
  id: Generated<number>
  market_id: number
  company_id: number
  product_id: number
  label: string | null
  description: string | null
  price: string | null
  price_min: string | null
  unit: string | null
  special: Generated<number>
  tax_exempt: Generated<number>
  /** JSON text of the option groups. */
  options: string | null
  created_at: number
  /** Set when the offer is withdrawn; such offers are no longer listed. */
  deleted_at: number | null
}

export interface VendorProductPhotosTable {
  id: Generated<number>
  vendor_product_id: number
  /** File name below uploads/ (and its thumbnail below uploads/thumb/). */
  file_name: string
  position: Generated<number>
}

export interface MessagesTable {
  id: Generated<number>
  market_id: number
  from_id: number
  recipient_id: number
  /** The offer the conversation is about; null once it is gone from the database. */
  vendor_product_id: number | null
  // The product as it stood when the conversation began.
  company_name: string | null
  category_name: string | null
  product_name: string | null
  label: string | null
  price_min: string | null
  price: string | null
  unit: string | null
  /** Markup text, cleaned before it was stored. */
  body: string
  sent_at: number
  /** Set the first time the recipient opens the message. */
  read_at: number | null
  /** Set when the sender deletes the message from the outbox. */
  sender_deleted_at: number | null
  /** Set when the recipient deletes the message from the inbox. */
  recipient_deleted_at: number | null
}

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  vendor_product_id: number
  /** JSON text of the CartOptions record, as the app sent it. */
  options: string
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  customer_id: number
  created_at: number
}

/** One vendor's part of an order. Amounts as computed by the service, unrounded. */
export interface OrderPartsTable {
  id: Generated<number>
  order_id: number
  company_id: number
  status: Generated<string>
  /** 'Pickup' or 'Delivery'. */
  type: string
  customer_name: string
  customer_phone: string
  delivery_address: string | null
  customer_notes: string | null
  vendor_notes: string | null
  items_total: number
  tax_exempt_total: number
  sales_tax_total: number
  /** Unix time in seconds at which the vendor first opened the part. */
  vendor_read_at: number | null
  /** Unix time in seconds at which the part was completed or canceled. */
  closed_at: number | null
}

/** An ordered product: the offer's terms as they stood when ordered, and what was chosen. */
export interface OrderItemsTable extends Pick<VendorProductsTable, 'label' | 'description' | 'price' | 'price_min' | 'unit' | 'options'> {
  id: Generated<number>
  part_id: number
  vendor_product_id: number
  special: number
  tax_exempt: number
  /** JSON text of the CartOptions record ordered. */
  order_options: string
  quantity: number
  subtotal: number
}

export interface CouponsTable {
  id: Generated<number>
  /** In capitals. */
  code: string
  /** Length of the term the coupon grants. */
  days: number
  /** Only for this role; null for both. */
  role: string | null
  /** Only for this market; null for every market. */
  market_id: number | null
  /** Unix time in seconds after which the coupon is void; null for never. */
  ends_at: number | null
  /** Most uses in all; null for no limit. Each account uses a coupon at most once. */
  max_uses: number | null
  uses: Generated<number>
}

export interface CouponUsesTable {
  coupon_id: number
  user_id: number
  registration_id: number
  used_at: number
}

export interface PaymentsTable {
  id: Generated<number>
  /** The provider's capture id; unique, so one payment pays for one term. */
  capture_id: string
  /** Decimal text with two places, as the provider reported it. */
  amount: string
  currency: string
  user_id: number
  registration_id: number
  created_at: number
}

/** Each extension of a registration's term; the registration row holds the current term. */
export interface RegistrationRenewalsTable {
  id: Generated<number>
  registration_id: number
  /** Unix times in seconds. */
  starts_at: number
  expires_at: number
  /** 1 when the app said the renewed market differs from the one the user was working in. */
  is_new: number
  created_at: number
}

export interface TemporaryPasswordsTable {
  /** One per user: a newer request replaces the older. */
  user_id: number
  password_hash: string
  created_at: number
  expires_at: number
}

export interface UsernameChallengesTable {
  /** sha256 of the random challenge handed to the client. */
  token_hash: string
  user_id: number
  expires_at: number
  tries_left: number
}

/** Orders and captures of the stand-in payment provider. */
export interface StandinOrdersTable {
  id: string
  /** 'CREATED' or 'COMPLETED'. */
  status: string
  amount: string
  currency: string
  description: string | null
  custom_id: string | null
  created_at: number
}

export interface StandinCapturesTable {
  id: string
  order_id: string
  status: string
  amount: string
  currency: string
  custom_id: string | null
  created_at: number
}

export interface ProductListVersionsTable {
  market_id: number
  version: number
}

/** The version of a polled list: `orders` of a company, `mailbox` of a user, `offers` of a company (its slice of the product list). */
export interface PollVersionsTable {
  kind: 'orders' | 'mailbox' | 'offers'
  owner_id: number
  version: number
}

export interface SignInFailuresTable {
  /** `device`: failures of sign-ins that showed that device's token (the key is its id). */
  kind: 'pair' | 'address' | 'account' | 'device'
  key: string
  count: number
  first_at: number
  last_at: number
}

/** A device a user has signed in on; only a hash of its token is kept. Times in milliseconds. */
export interface DeviceTokensTable {
  id: Generated<number>
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
}

/** Requests of one kind and key counted in a fixed window that began at `window_start` (ms). */
export interface RateCountsTable {
  kind: string
  key: string
  window_start: number
  count: number
}

/** A capture id that has paid for something, in either environment; kept in the production database. */
export interface PaymentClaimsTable {
  capture_id: string
  environment: string
  claimed_at: number
}

/** One mail to deliver, delivered, or given up on (times in milliseconds). */
export interface MailOutboxTable {
  id: Generated<number>
  /**
   * 'mail': subject and body are the message. Composed for `user_id` when sent:
   * 'message_notice' (how many messages wait) and 'temporary_password' (made then, so no
   * password is ever stored in the clear and each one works its full time from its mail).
   */
  kind: 'mail' | 'message_notice' | 'temporary_password'
  to_address: string
  user_id: number | null
  subject: string
  body: string
  /** 'pending' until delivered ('sent'), given up on ('failed'), or found needless ('skipped'). */
  status: 'pending' | 'sent' | 'failed' | 'skipped'
  /** Deliveries begun, counted when a sender claims the row. */
  attempts: Generated<number>
  created_at: number
  next_attempt_at: number
  /** While in the future, a sender is delivering the row. */
  claimed_until: number | null
  /** Which claim holds the row: only its holder records the outcome. */
  claim: string | null
  sent_at: number | null
  last_error: string | null
}

export interface Database {
  market_places: MarketPlacesTable
  markets: MarketsTable
  market_prices: MarketPricesTable
  market_ads: MarketAdsTable
  market_videos: MarketVideosTable
  categories: CategoriesTable
  products: ProductsTable
  market_categories: MarketCategoriesTable
  companies: CompaniesTable
  users: UsersTable
  security_answers: SecurityAnswersTable
  registrations: RegistrationsTable
  sessions: SessionsTable
  vendor_products: VendorProductsTable
  vendor_product_photos: VendorProductPhotosTable
  messages: MessagesTable
  cart_items: CartItemsTable
  orders: OrdersTable
  order_parts: OrderPartsTable
  order_items: OrderItemsTable
  coupons: CouponsTable
  coupon_uses: CouponUsesTable
  payments: PaymentsTable
  registration_renewals: RegistrationRenewalsTable
  temporary_passwords: TemporaryPasswordsTable
  username_challenges: UsernameChallengesTable
  standin_orders: StandinOrdersTable
  standin_captures: StandinCapturesTable
  product_list_versions: ProductListVersionsTable
  sign_in_failures: SignInFailuresTable
  mail_outbox: MailOutboxTable
  device_tokens: DeviceTokensTable
  rate_counts: RateCountsTable
  payment_claims: PaymentClaimsTable
  poll_versions: PollVersionsTable
}

export type MarketRow = Selectable<MarketsTable>
export type CompanyRow = Selectable<CompaniesTable>
export type UserRow = Selectable<UsersTable>
export type MessageRow = Selectable<MessagesTable>
