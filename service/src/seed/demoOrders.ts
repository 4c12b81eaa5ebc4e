/*
 * Writes one customer's cart and past orders inside the caller's transaction, from two constant
 * lists that name offers by label and companies by key. The offers are loaded once; for each
 * listed line the matching offer is found and cartOptions works out its price and the options
 * record to save. Cart lines store that record as JSON, while order lines also feed the totals of
 * their part. Users, companies and offers must be inserted first. Times are counted back from the
 * now passed in, so the history keeps the same age whenever it is seeded.
 */
import type { Tx } from '../db/database.js'
import { OFFER_TERMS, offerTermsOf, type OfferTerms } from '../repositories/vendorProducts.js'
import { basePrice, leadingNumber } from '@stallgrove/contract/rules/prices'
import { choicesPrice, parseOptionGroups } from '../orders/figures.js'

// customer1's cart and order history in the demo world: cart lines from both
// Riverside vendors (some with options), and orders in every state, the newest
// not yet opened by either vendor. Choices are copies of the offers' own choices.

interface DemoLine {
  /**
   * Must equal the label of a vendor_products row exactly; offerOf throws otherwise.
   */
  offer: string
  quantity: number
  /**
   * Keyed by the label of the option group. Size and Variety hold one choice object, Carton and
   * Slicing an array of them; leaving it out saves an empty map.
   */
  options?: Record<string, unknown>
}

/**
 * One company's share of an order. It becomes a single order_parts row with its own status, totals
 * and tax.
 */
interface DemoPart {
  /**
   * The key under which the caller's companies map holds the id, such as green-acre, not the
   * displayed name.
   */
  company: string
  /**
   * Stored as written. Only Complete and Canceled also give the part a closing time.
   */
  status: string
  opened: boolean
  type: 'Pickup' | 'Delivery'
  lines: DemoLine[]
  vendorNotes?: string
  customerNotes?: string
}

/**
 * One orders row and its parts. The list below runs from the oldest order to the newest, and rows
 * are inserted in that order.
 */
interface DemoOrder {
  hoursAgo: number
  parts: DemoPart[]
}

const JUMBO = { name: 'Jumbo', price: '1.00' }
const LARGE = { name: 'Large', price: '0' }
const EXTRA_CARTON = { name: 'Extra carton', price: '0.25' }
const CHEROKEE = { name: 'Cherokee Purple', price: '0.50' }
const GREEN_ZEBRA = { name: 'Green Zebra', price: '0.50' }
const SLICED = { name: 'Sliced', price: '0' }

export const demoCart: { customer: string; lines: DemoLine[] } = {
  customer: 'customer1',
  lines: [
    { offer: 'Pasture-Raised Eggs', quantity: 2, options: { Size: JUMBO, Carton: [EXTRA_CARTON] } },
    { offer: 'Heirloom Tomatoes', quantity: 1, options: { Variety: CHEROKEE } },
    { offer: 'Clover Honey', quantity: 1 },
    { offer: 'Country Sourdough', quantity: 2, options: { Slicing: [SLICED] } },
  ],
}

export const demoOrders: { customer: string; orders: DemoOrder[] } = {
  customer: 'customer1',
  orders: [
    {
      hoursAgo: 96,
      parts: [
        {
          company: 'green-acre',
          status: 'Complete',
          opened: true,
          type: 'Pickup',
          lines: [{ offer: 'Rainbow Carrots', quantity: 2 }],
          vendorNotes: 'Thank you!',
        },
        { company: 'bramble-bee', status: 'Complete', opened: true, type: 'Pickup', lines: [{ offer: 'Clover Honey', quantity: 1 }] },
      ],
    },
    {
      hoursAgo: 50,
      parts: [
        {
          company: 'bramble-bee',
          status: 'Canceled',
          opened: true,
          type: 'Pickup',
          lines: [{ offer: 'Country Sourdough', quantity: 1 }],
          customerNotes: 'Ordered twice, sorry',
        },
      ],
    },
    {
      hoursAgo: 20,
      parts: [
        {
          company: 'green-acre',
          status: 'Processing',
          opened: true,
          type: 'Delivery',
          lines: [{ offer: 'Heirloom Tomatoes', quantity: 2, options: { Variety: GREEN_ZEBRA } }],
          vendorNotes: 'Out for delivery after the market',
        },
        {
          company: 'bramble-bee',
          status: 'Ready for Pickup',
          opened: true,
          type: 'Pickup',
          lines: [{ offer: 'Country Sourdough', quantity: 1, options: { Slicing: [SLICED] } }],
        },
      ],
    },
    {
      hoursAgo: 1,
      parts: [
        {
          company: 'green-acre',
          status: 'Pending',
          opened: false,
          type: 'Pickup',
          lines: [{ offer: 'Pasture-Raised Eggs', quantity: 1, options: { Size: LARGE, Carton: [] } }],
          customerNotes: 'I will come by at 10',
        },
        { company: 'bramble-bee', status: 'Pending', opened: false, type: 'Pickup', lines: [{ offer: 'Clover Honey', quantity: 2 }] },
      ],
    },
  ],
}

/**
 * The id is needed for the saved options record and the company_id to tell apart equal labels of
 * different companies; the rest are the terms copied to order items.
 */
type OfferRow = OfferTerms & { id: number; company_id: number }

/** The CartOptions record the app would have saved for the line. */
function cartOptions(offer: OfferRow, line: DemoLine) {
  const chosen = line.options ?? {}
  // The unit price already includes the choices, and a null from choicesPrice counts as nothing
  // added. An offer at 4.00 with choices worth 0.50 gives BasePrice 4.50, and a quantity of 2
  // gives Price 9.00.
  const unit = basePrice(offer.price, offer.price_min) + (choicesPrice(parseOptionGroups(offer.options), chosen) ?? 0)
  return { VendorProductID: String(offer.id), Quantity: line.quantity, Options: chosen, BasePrice: unit, Price: unit * line.quantity }
}

/** Adds the demo cart and orders; the accounts, companies and offers are already in. */
export async function insertDemoOrders(tx: Tx, ids: { users: Map<string, number>; companies: Map<string, number> }, now: number) {
  const offers: OfferRow[] = await tx
    .selectFrom('vendor_products')
    .select(['id', 'company_id', ...OFFER_TERMS])
    .execute()
  // Without a companyId the first offer with the label wins, whichever company sells it, so labels
  // used in the cart should be unique. Order lines pass the company of their part.
  const offerOf = (line: DemoLine, companyId?: number) => {
    const offer = offers.find((o) => o.label === line.offer && (companyId === undefined || o.company_id === companyId))
    if (!offer) throw new Error(`Demo offer ${line.offer} is missing`)
    return offer
  }

  // Adding the index gives each line its own created_at, one millisecond after the line before, so
  // sorting by time keeps the listed order.
  await tx
    .insertInto('cart_items')
    .values(
      demoCart.lines.map((line, i) => {
        const offer = offerOf(line)
        return {
          user_id: ids.users.get(demoCart.customer)!,
          vendor_product_id: offer.id,
          options: JSON.stringify(cartOptions(offer, line)),
          created_at: now + i,
        }
      }),
    )
    .execute()

  // The whole row is read because every part stores its own copy of the name and phone, and a
  // delivery part the address too.
  const customer = await tx.selectFrom('users').selectAll().where('username', '=', demoOrders.customer).executeTakeFirstOrThrow()
  for (const order of demoOrders.orders) {
    const createdAt = now - order.hoursAgo * 3600_000
    // Orders keep milliseconds, but the read and closed times of parts are in seconds, hence the
    // second value.
    const seconds = Math.floor(createdAt / 1000)
    const { id: orderId } = await tx.insertInto('orders').values({ customer_id: customer.id, created_at: createdAt }).returning('id').executeTakeFirstOrThrow()
    for (const part of order.parts) {
      const companyId = ids.companies.get(part.company)!
      const company = await tx.selectFrom('companies').select('sales_tax').where('id', '=', companyId).executeTakeFirstOrThrow()
      // The lookup is limited to the part's company, so a part can't pick up another vendor's
      // offer. The subtotal is the Price of the options record, which keeps the item row and its
      // JSON in agreement.
      const lines = part.lines.map((line) => {
        const offer = offerOf(line, companyId)
        const options = cartOptions(offer, line)
        return { offer, options, subtotal: options.Price }
      })
      const itemsTotal = lines.reduce((sum, l) => sum + l.subtotal, 0)
      // Tax is charged only on what remains after this sum. With items of 10.00, of which 4.00 are
      // exempt, a rate of 8 percent gives 0.48.
      const taxExemptTotal = lines.reduce((sum, l) => sum + (l.offer.tax_exempt === 1 ? l.subtotal : 0), 0)
      // A closed part gets closed_at two hours after the order and an opened one vendor_read_at
      // ten minutes after it; otherwise these stay null.
      const closed = part.status === 'Complete' || part.status === 'Canceled'
      const { id: partId } = await tx
        .insertInto('order_parts')
        .values({
          order_id: orderId,
          company_id: companyId,
          status: part.status,
          type: part.type,
          customer_name: `${customer.fname} ${customer.lname}`,
          customer_phone: customer.phone ?? '',
          delivery_address: part.type === 'Delivery' ? `${customer.address}, ${customer.city}` : null,
          customer_notes: part.customerNotes ?? null,
          vendor_notes: part.vendorNotes ?? null,
          items_total: itemsTotal,
          tax_exempt_total: taxExemptTotal,
          sales_tax_total: (leadingNumber(company.sales_tax) / 100) * (itemsTotal - taxExemptTotal),
          vendor_read_at: part.opened ? seconds + 600 : null,
          closed_at: closed ? seconds + 7200 : null,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // Each item row carries its own copy of the offer's terms beside the offer id. It needs the
      // part's id, so it comes after the part insert.
      await tx
        .insertInto('order_items')
        .values(
          lines.map(({ offer, options, subtotal }) => ({
            part_id: partId,
            vendor_product_id: offer.id,
            ...offerTermsOf(offer),
            order_options: JSON.stringify(options),
            quantity: options.Quantity,
            subtotal,
          })),
        )
        .execute()
    }
  }
}
