/*
 * Checks the arithmetic and rules of vendor orders on plain data, without a frame. Lines made by
 * line() are added with createOrderList, which changes the list passed to it, and taken out with
 * removeOrderLine; the tests then read the running totals, the request body or the completeness
 * check. Totals are kept before tax, and tax joins them in orderRequest and grandTotal. The last
 * groups cover which cart lines can be ordered and how a single line is charged.
 */
import { describe, expect, it } from 'vitest'
import { orderableLines, type CartLine } from '../../src/orders/cartPiece'
import { cartOptionsOf } from '../../src/orders/cartOptions'
import {
  createOrderList,
  grandTotal,
  findOrderIndex,
  lineCharge,
  orderRequest,
  ordersComplete,
  removeOrderLine,
  type PlaceOrderList,
} from '../../src/orders/placement'
import { cartLine, offer } from '../frame/factories'
import { readAs } from '../replies'

/**
 * The numbers run on through the whole file so that generated CartIDs do not repeat;
 * createOrderList would take a repeated one for a line already added.
 */
let nextCart = 1
/**
 * Without options, CartOptions is empty text, which stands for a line with no saved options. With
 * them, Price is the charge for the whole line: 12.5 at a quantity of 2 costs 12.5, not 25.
 */
function line(fields: Partial<CartLine> = {}, options?: { Price: number; Quantity?: number }): CartLine {
  return {
    ...offer(),
    CartID: String(nextCart++),
    Ordering: '1',
    SalesTax: '8',
    MarketName: 'Riverside',
    CartOptions: options ? JSON.stringify({ VendorProductID: '1', Quantity: options.Quantity ?? 1, Options: {}, Price: options.Price }) : '',
    ...fields,
  }
}

/** The invariants every vendor order keeps, whatever was added and removed. */
function expectInvariants(list: PlaceOrderList, rate: number) {
  for (const order of Object.values(list)) {
    const ids = order.items.map((item) => item.cartID)
    expect(new Set(ids).size).toBe(ids.length)
    const sum = order.items.reduce((s, item) => s + item.price, 0)
    const exempt = order.items.filter((item) => item.details.TaxExempt === '1').reduce((s, item) => s + item.price, 0)
    expect(order.total).toBeCloseTo(sum, 10)
    expect(order.taxExemptTotal).toBeCloseTo(exempt, 10)
    // One rate covers the whole order, so the caller passes that of the line last added or
    // removed. For a total of 15 with 5 exempt, a rate of 8 gives 0.08 × 10 = 0.80.
    expect(order.salesTax).toBeCloseTo((rate / 100) * (order.total - order.taxExemptTotal), 10)
  }
}

describe('vendor orders', () => {
  it('a rate of 8 on 10.00 taxable and 5.00 exempt gives 0.80 tax and 15.80 with it', () => {
    const list: PlaceOrderList = {}
    createOrderList(list, line({}, { Price: 10 }))
    createOrderList(list, line({ TaxExempt: '1' }, { Price: 5 }))
    const order = list.c1!
    expect([order.total, order.taxExemptTotal]).toEqual([15, 5])
    expect(order.salesTax).toBeCloseTo(0.8, 12)
    // The request total includes tax, 15 + 0.80, while order.total stays at 15.
    expect(orderRequest({}, list).orderList.c1!.total).toBe('15.80')
    expectInvariants(list, 8)
  })

  it('one order per company, made with the defaults; a line listed twice is added once', () => {
    const list: PlaceOrderList = {}
    const a = line({ CompanyID: 'c1', CompanyName: 'Acme' }, { Price: 4 })
    createOrderList(list, a)
    createOrderList(list, a)
    const [berry] = readAs('GET api/cart.php', [
      { ...cartLine(), ...line({ CompanyID: 'c2', CompanyName: 'Berry &amp; Bee', MarketName: 'Uptown' }, { Price: 2 }) },
    ])
    createOrderList(list, berry!)
    expect(Object.keys(list)).toEqual(['c1', 'c2'])
    // The order's region is named by the company name as characters.
    expect(list.c2!.companyName).toBe('Berry & Bee')
    expect(list.c1!).toMatchObject({ type: 'Pickup', companyName: 'Acme', customerName: null, customerPhone: null, deliveryAddress: null, customerNotes: null })
    expect(list.c1!.items.map((item) => item.price)).toEqual([4])
    expectInvariants(list, 8)
  })

  // A PriceMin marks a price range, so the Price of 9.00 beside it is not charged and the line
  // costs 0. An empty Price also has to give 0, because NaN would spoil every total it is added
  // to.
  it.each([
    ['saved options: their subtotal', { Price: '5.00' }, { Price: 12.5, Quantity: 2 }, 12.5],
    ['no saved options: the price', { Price: '5.00' }, undefined, 5],
    ['no saved options and a price range: 0', { Price: '9.00', PriceMin: '4.00' }, undefined, 0],
    ['no saved options and no price: 0', { Price: '' }, undefined, 0],
  ])('a line costs %s', (_case, fields, options, price) => {
    const list: PlaceOrderList = {}
    const l = line(fields, options)
    createOrderList(list, l)
    expect(list.c1!.items[0]).toMatchObject({ cartID: l.CartID, details: l, price })
    expect(list.c1!.items[0]!.cartOptions === null).toBe(options === undefined)
  })

  it('removing lines keeps the totals and finds each line where it stands now', () => {
    const list: PlaceOrderList = {}
    const [a, b, c] = [line({}, { Price: 1 }), line({ TaxExempt: '1' }, { Price: 2 }), line({}, { Price: 4 })]
    for (const l of [a, b, c]) createOrderList(list, l)
    // Removal shifts the later lines down, so an index has to be looked up again before each
    // removal: b moves from 1 to 0. A line that is gone gives undefined, and since 0 is a valid
    // index, callers must not test the result for truthiness.
    removeOrderLine(list, a, findOrderIndex(list, a)!)
    expect([findOrderIndex(list, b), findOrderIndex(list, c), findOrderIndex(list, a)]).toEqual([0, 1, undefined])
    removeOrderLine(list, b, findOrderIndex(list, b)!)
    expect(list.c1!.items.map((item) => item.cartID)).toEqual([c.CartID])
    expectInvariants(list, 8)
    removeOrderLine(list, c, 0)
    expect([list.c1!.items.length, list.c1!.total, list.c1!.salesTax]).toEqual([0, 0, 0])
  })

  it('the tax follows the rate of the line last added or removed', () => {
    const list: PlaceOrderList = {}
    const cheap = line({ SalesTax: '5' }, { Price: 10 })
    createOrderList(list, line({ SalesTax: '10' }, { Price: 10 }))
    createOrderList(list, cheap)
    expect(list.c1!.salesTax).toBeCloseTo(1, 12)
    // The removed line's rate stays in force: the 10 that is left is taxed at 5, giving 0.5,
    // although its own rate is 10. Before that, 20 at 5 gave 1.
    removeOrderLine(list, cheap, 1)
    expect(list.c1!.salesTax).toBeCloseTo(0.5, 12)
  })
})

describe('the order request', () => {
  it('sends 999.999 as 1,000.00, tax and exempt totals unrounded, and leaves the screen figures alone', () => {
    const list: PlaceOrderList = {}
    createOrderList(list, line({ SalesTax: '0' }, { Price: 999.999 }))
    const user = { userID: 'u2', email: 'c@example.com', username: 'customer1', role: 'customer' }
    const body = orderRequest(user, list)
    expect(body.userdata).toEqual({ customerID: 'u2', email: 'c@example.com', username: 'customer1' })
    expect(body.orderList.c1!).toMatchObject({ total: '1,000.00', salesTax: 0, taxExemptTotal: 0 })
    expect(list.c1!.total).toBe(999.999)
    // A second call must give the same body. If the first had written '1,000.00' back into the
    // list, the total could no longer be added to as a number.
    expect(orderRequest(user, list)).toEqual(body)
  })

  it('1234.5 with tax is written with a thousands separator; a vendor order without lines goes with an empty list', () => {
    const list: PlaceOrderList = {}
    const only = line({ CompanyID: 'c2', SalesTax: '0' }, { Price: 3 })
    createOrderList(list, line({ SalesTax: '0' }, { Price: 1234.5 }))
    createOrderList(list, only)
    removeOrderLine(list, only, 0)
    const body = orderRequest({}, list)
    expect(body.orderList.c1!.total).toBe('1,234.50')
    expect(body.orderList.c2).toMatchObject({ total: '0.00', items: [] })
  })

  it.each([
    ['name and phone for pickup', { customerName: 'Ann', customerPhone: '5551234567' }, true],
    ['no name', { customerName: '', customerPhone: '5551234567' }, false],
    ['no phone', { customerName: 'Ann', customerPhone: '' }, false],
    ['delivery without an address', { type: 'Delivery' as const, customerName: 'Ann', customerPhone: '5551234567' }, false],
    ['delivery with an address', { type: 'Delivery' as const, customerName: 'Ann', customerPhone: '5551234567', deliveryAddress: '1 Main St' }, true],
  ])('checks every vendor order with lines: %s', (_case, fields, complete) => {
    const list: PlaceOrderList = {}
    createOrderList(list, line({}, { Price: 1 }))
    const empty = line({ CompanyID: 'c2' }, { Price: 1 })
    createOrderList(list, empty)
    // Its name and phone are still the null defaults, so the cases expecting true would fail if
    // this order were checked.
    removeOrderLine(list, empty, 0) // no lines: never checked
    // Laid over the defaults, so a case that names no type is checked as Pickup and needs no
    // address.
    Object.assign(list.c1!, fields)
    expect(ordersComplete(list)).toBe(complete)
  })
})

describe('orderable lines', () => {
  it('keeps lines whose vendor takes orders, as copies, by market then company without regard to case', () => {
    const lines = [
      line({ MarketName: 'uptown', CompanyName: 'Acme', Ordering: '1' }),
      line({ MarketName: 'Riverside', CompanyName: 'berry', Ordering: '1' }),
      line({ MarketName: 'Riverside', CompanyName: 'Acme', Ordering: '0' }),
      line({ MarketName: 'Riverside', CompanyName: 'Acme', Ordering: '1', Label: 'first' }),
      line({ MarketName: 'Riverside', CompanyName: 'acme', Ordering: '1', Label: 'second' }),
      line({ MarketName: 'Riverside', CompanyName: 'Acme', Ordering: '2' }),
    ]
    // An Ordering of '0' or '2' drops the line; here only '1' passes. 'Acme' and 'acme' compare as
    // equal and keep their input order, first before second, and both come before 'berry'.
    const orderable = orderableLines(lines)
    expect(orderable.map((l) => [l.MarketName, l.CompanyName, l.Label])).toEqual([
      ['Riverside', 'Acme', 'first'],
      ['Riverside', 'acme', 'second'],
      ['Riverside', 'berry', ''],
      ['uptown', 'Acme', ''],
    ])
    expect(orderable[0]).not.toBe(lines[3])
  })
})

describe('totals', () => {
  it("a line's charge: the service's figure now, else the subtotal saved with it, else its base price (0 for a range)", () => {
    const lines = [
      line({ CompanyID: 'b', CompanyName: 'Bakery', CurrentSubtotal: 6 }, { Price: 8, Quantity: 2 }),
      line({ CompanyID: 'b', CompanyName: 'Bakery' }, { Price: 8, Quantity: 2 }),
      line({ CompanyID: 'f', CompanyName: 'Farm' }, { Price: 4.5 }),
      line({ CompanyID: 'b', CompanyName: 'Bakery', Price: '3.00' }),
      line({ CompanyID: 'f', CompanyName: 'Farm', Price: '9.00', PriceMin: '5.00' }),
    ]
    // The first line shows the precedence: CurrentSubtotal 6 beats the saved 8. The second has
    // only the saved 8, which is not multiplied by its quantity of 2. The last two have no saved
    // options, so they fall back to the price of 3 and to 0 for the range.
    expect(lines.map((l) => lineCharge(l, cartOptionsOf(l)))).toEqual([6, 8, 4.5, 3, 0])
  })

  it('the grand total adds every vendor order with lines, tax included', () => {
    const list: PlaceOrderList = {}
    createOrderList(list, line({ CompanyID: 'b', SalesTax: '10' }, { Price: 10 }))
    createOrderList(list, line({ CompanyID: 'f', SalesTax: '0' }, { Price: 2.5 }))
    expect(grandTotal(list)).toBeCloseTo(13.5)
    // 10 × 1.10 + 2.5 gives the 13.5 above. With its items gone, f is skipped even though its
    // total is set to 99, which shows that the item list decides and not the total; 11 remains.
    list.f!.items = []
    list.f!.total = 99
    expect(grandTotal(list)).toBeCloseTo(11)
  })
})
