import type { User } from '@stallgrove/contract/replies/account'
import type { CartLine, CartTotals } from '@stallgrove/contract/replies/cart'
import type { Market, MarketPlace, Video } from '@stallgrove/contract/replies/market'
import type { Message } from '@stallgrove/contract/replies/messages'
import type { Company, Offer } from '@stallgrove/contract/replies/offers'
import type { Order, OrderedProduct } from '@stallgrove/contract/replies/orders'
import type { Selectable } from 'kysely'
import type { CompanyRow, MarketRow, MessageRow, OrderItemsTable, OrderPartsTable, UserRow } from '../db/tables.js'
import { formatAmount, lineCharge, lineFigures, savedFiguresHold } from '../orders/figures.js'

// Rows become the records the app reads here and nowhere else, each of the contract's
// reply shape. Identifiers, flags and prices go out as text ("1"/"0" for flags, "" for
// an absent value); the market switches the app compares with numbers go out as 1/0.

const text = (value: string | number | null | undefined): string => (value === null || value === undefined ? '' : String(value))
const flag = (value: number | null | undefined): string => (value ? '1' : '0')

function parseUnits(units: string): string[] {
  try {
    const list: unknown = JSON.parse(units)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

export interface MarketPrices {
  day_price: string | null
  week_price: string | null
  month_price: string | null
}

export function toMarketRecord(row: MarketRow, prices?: MarketPrices): Market {
  return {
    marketID: text(row.id),
    marketName: row.name,
    marketAddress: text(row.address),
    marketCity: text(row.city),
    marketState: text(row.state),
    marketZipcode: text(row.zipcode),
    marketPlaceID: text(row.market_place_id),
    notes: text(row.notes),
    map: text(row.map),
    specialLimit: text(row.special_limit),
    displayProductLabelField: row.display_product_label_field ? 1 : 0,
    displayUnitField: row.display_unit_field ? 1 : 0,
    units: parseUnits(row.units),
    customerRegistration: row.customer_registration ? 1 : 0,
    ...(prices && {
      dayPrice: text(prices.day_price),
      weekPrice: text(prices.week_price),
      monthPrice: text(prices.month_price),
    }),
  }
}

export function toMarketPlaceRecord(row: { id: number; name: string; logo: string | null }): MarketPlace {
  return { MarketPlaceID: text(row.id), MarketPlaceName: row.name, MarketLogo: text(row.logo) }
}

export interface Registration {
  id: number
  market_id: number
  market_name: string
  starts_at: number
  expires_at: number
}

/** A registration is live until its expiry time; a user without one is inactive. */
export function isRegistrationLive(registration: Pick<Registration, 'expires_at'> | undefined, nowSeconds: number): boolean {
  return registration !== undefined && registration.expires_at > nowSeconds
}

export interface UserParts {
  user: UserRow
  company: CompanyRow | undefined
  registration: Registration | undefined
  /** The security question texts in order; the answers never leave the service. */
  questions: string[]
  sessionToken: string
  /** Unix time in seconds at which the status is decided. */
  nowSeconds: number
}

export function toUserRecord({ user, company, registration, questions, sessionToken, nowSeconds }: UserParts): User {
  const active = isRegistrationLive(registration, nowSeconds)
  return {
    userID: text(user.id),
    username: user.username,
    email: user.email,
    role: user.role,
    status: active ? 'active' : 'inactive',
    sessionToken,
    fname: text(user.fname),
    mi: text(user.mi),
    lname: text(user.lname),
    address: text(user.address),
    city: text(user.city),
    state: text(user.state),
    zipcode: text(user.zipcode),
    phone: text(user.phone),
    notifications: flag(user.notifications),
    SQ1: text(questions[0]),
    SQ2: text(questions[1]),
    SQ3: text(questions[2]),
    companyID: text(company?.id),
    companyName: text(company?.name),
    companyLocation: text(company?.location),
    companyPhone: text(company?.phone),
    appMessaging: company ? flag(company.app_messaging) : '',
    ordering: company ? flag(company.ordering) : '',
    salesTax: text(company?.sales_tax),
    registrationID: text(registration?.id),
    marketID: text(registration?.market_id),
    marketName: text(registration?.market_name),
    registrationStartDate: text(registration?.starts_at),
    registrationExpDate: text(registration?.expires_at),
  }
}

export interface OfferRow {
  id: number
  product_id: number
  category_name: string
  product_name: string
  label: string | null
  description: string | null
  price: string | null
  price_min: string | null
  unit: string | null
  special: number
  tax_exempt: number
  options: string | null
  company_id: number
  company_name: string
  company_location: string | null
  company_phone: string | null
  app_messaging: number
}

/** `photos` in display order; the first is the thumbnail. */
export function toProductRecord(row: OfferRow, photos: readonly string[]): Offer {
  return {
    VendorProductID: text(row.id),
    ProductID: text(row.product_id),
    CategoryName: row.category_name,
    ProductName: row.product_name,
    Label: text(row.label),
    Description: text(row.description),
    Price: text(row.price),
    PriceMin: text(row.price_min),
    Unit: text(row.unit),
    Special: flag(row.special),
    TaxExempt: flag(row.tax_exempt),
    Options: text(row.options),
    FileName: text(photos[0]),
    FileNames: [...photos],
    CompanyID: text(row.company_id),
    CompanyName: row.company_name,
    Location: text(row.company_location),
    CompanyPhone: text(row.company_phone),
    AppMessaging: flag(row.app_messaging),
  }
}

export interface CartLineRow extends OfferRow {
  cart_id: number
  cart_options: string
  market_id: number
  market_name: string
  ordering: number
  sales_tax: string | null
}

/** A cart line: the offer's product record with the line, its market, the vendor's ordering terms and the line's figures now. */
export function toCartLineRecord(row: CartLineRow, photos: readonly string[], vendorUserId: number | undefined): CartLine {
  const figures = lineFigures(row, row.cart_options)
  return {
    ...toProductRecord(row, photos),
    CartID: text(row.cart_id),
    CartOptions: row.cart_options,
    MarketName: row.market_name,
    MarketID: text(row.market_id),
    Ordering: flag(row.ordering),
    SalesTax: text(row.sales_tax),
    UserID: text(vendorUserId),
    CurrentPrice: figures?.unit ?? null,
    CurrentSubtotal: figures?.subtotal ?? null,
    PriceChanged: figures !== undefined && !savedFiguresHold(row.cart_options, figures),
  }
}

/** What the cart's totals need of a line. */
export type CartChargeRow = Pick<CartLineRow, 'cart_options' | 'price' | 'price_min' | 'options' | 'unit' | 'company_id' | 'company_name'>

/** The totals of the cart whose lines are `rows`, in cart order: each vendor's, in the order of its first line, and all. */
export function toCartTotals(rows: readonly CartChargeRow[]): CartTotals {
  const vendors = new Map<number, CartTotals['Vendors'][number]>()
  let total = 0
  for (const row of rows) {
    const charge = lineCharge(row, row.cart_options)
    const vendor = vendors.get(row.company_id) ?? { CompanyID: text(row.company_id), CompanyName: row.company_name, Lines: 0, Total: 0 }
    vendor.Lines += 1
    vendor.Total += charge
    vendors.set(row.company_id, vendor)
    total += charge
  }
  return { Vendors: [...vendors.values()], Lines: rows.length, Total: total }
}

export type OrderPartRow = Selectable<OrderPartsTable> & { company_name: string }
export type OrderItemRow = Selectable<OrderItemsTable> &
  Pick<OfferRow, 'company_id' | 'category_name' | 'product_name' | 'company_name' | 'app_messaging'> & {
    market_id: number
  }

export interface OrderParts {
  order: { id: number; created_at: number; username: string }
  parts: readonly OrderPartRow[]
  itemsOf: (partId: number) => readonly OrderItemRow[]
  photosOf: (vendorProductId: number) => readonly string[]
  vendorUserOf: (companyId: number) => number | undefined
}

/**
 * An ordered product: what the order list shows of the offer as it stood when ordered (with its
 * current photos), what writing to its vendor needs, and what was chosen, how many and for how
 * much. The vendor's address and telephone and the offer's tax terms stay out: the list never
 * shows them, and every poll would carry them.
 */
function toOrderedProduct(item: OrderItemRow, photos: readonly string[], vendorUserId: number | undefined): OrderedProduct {
  return {
    VendorProductID: text(item.vendor_product_id),
    CategoryName: item.category_name,
    ProductName: item.product_name,
    Label: text(item.label),
    Description: text(item.description),
    Price: text(item.price),
    PriceMin: text(item.price_min),
    Unit: text(item.unit),
    Special: flag(item.special),
    Options: text(item.options),
    FileName: text(photos[0]),
    FileNames: [...photos],
    CompanyName: item.company_name,
    AppMessaging: flag(item.app_messaging),
    UserID: text(vendorUserId),
    MarketID: text(item.market_id),
    OrderOptions: item.order_options,
    Quantity: item.quantity,
    Subtotal: item.subtotal,
  }
}

/**
 * An order with the vendor parts its viewer may see. Totals are formatted as "1,234.50"; the order's
 * total is what is still owed, its parts not cancelled.
 */
export function toOrderRecord({ order, parts, itemsOf, photosOf, vendorUserOf }: OrderParts): Order {
  const partTotal = (p: OrderPartRow) => p.items_total + p.sales_tax_total
  return {
    OrderID: text(order.id),
    DateCreated: Math.floor(order.created_at / 1000),
    Total: formatAmount(parts.reduce((sum, p) => (p.status === 'Canceled' ? sum : sum + partTotal(p)), 0)),
    UserName: order.username,
    VendorItems: parts.map((p) => ({
      OrderID: text(p.order_id),
      CompanyID: text(p.company_id),
      CompanyName: p.company_name,
      Status: p.status,
      VendorReadDate: text(p.vendor_read_at),
      DateClosed: text(p.closed_at),
      VendorTotal: formatAmount(partTotal(p)),
      SalesTaxTotal: p.sales_tax_total,
      Type: p.type,
      CustomerName: p.customer_name,
      CustomerPhone: p.customer_phone,
      DeliveryAddress: text(p.delivery_address),
      CustomerNotes: text(p.customer_notes),
      VendorNotes: text(p.vendor_notes),
      OrderItems: itemsOf(p.id).map((item) => toOrderedProduct(item, photosOf(item.vendor_product_id), vendorUserOf(item.company_id))),
    })),
  }
}

/** What a customer may see of a vendor's company. */
export function toCompanyRecord(row: CompanyRow & { market_name: string | null }): Company {
  return {
    CompanyID: text(row.id),
    CompanyName: row.name,
    MarketName: text(row.market_name),
    Address: text(row.address),
    City: text(row.city),
    State: text(row.state),
    Zipcode: text(row.zipcode),
    Location: text(row.location),
    CompanyPhone: text(row.phone),
    AppMessaging: flag(row.app_messaging),
  }
}

export function toVideoRecord(
  market: Pick<MarketRow, 'watch_live_enable' | 'live_video' | 'live_image'>,
  video: { id: number; file_name: string } | undefined,
): Video {
  return {
    watchLiveEnable: text(market.watch_live_enable),
    video: text(market.live_video),
    fblImage: text(market.live_image),
    VideoID: text(video?.id),
    VideoName: text(video?.file_name),
  }
}

/** A message as the mailbox reads it; times in Unix seconds, `DateRead` "" while unread. */
export function toMessageRecord(row: MessageRow & { writer_name: string }): Message {
  return {
    MessageID: text(row.id),
    DateSent: Math.floor(row.sent_at / 1000),
    DateRead: row.read_at === null ? '' : Math.floor(row.read_at / 1000),
    Username: row.writer_name,
    Message: row.body,
    FromID: text(row.from_id),
    RecipientID: text(row.recipient_id),
    MarketID: text(row.market_id),
    VendorProductID: text(row.vendor_product_id),
    CompanyName: text(row.company_name),
    CategoryName: text(row.category_name),
    ProductName: text(row.product_name),
    Label: text(row.label),
    PriceMin: text(row.price_min),
    Price: text(row.price),
    Unit: text(row.unit),
  }
}
