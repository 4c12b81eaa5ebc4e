/*
 * Checks the cart option rules as plain functions: what a product and its choices cost, which
 * choices may be taken, when saving is allowed and how a line is worded. Most cases build a cart
 * record, let `addOptionToCart` change its `Options` map in place, then hand the same record to
 * the pricing, enabling or text functions. Two option groups are shared by the cases: `size`,
 * which must be answered and holds one choice, and `extras`, which is optional and holds up to
 * two.
 */
import { describe, expect, it } from 'vitest'
import { amountText, currency } from '../../src/core/format'
import type { OptionGroup } from '../../src/core/records'
import { basePrice } from '@stallgrove/contract/rules/prices'
import {
  addOptionToCart,
  canSaveToCart,
  cartOptionFilter,
  cartOptionsOf,
  cartPriceText,
  cartTotal,
  objectExist,
  tickDisabled,
  type CartOptionsRecord,
} from '../../src/orders/cartOptions'
import { offer } from '../frame/factories'

const large = { name: 'Large', price: '1.00' }
const size: OptionGroup = { label: 'Size', required: 'yes', Options: [{ name: 'Small', price: '0.00' }, large] }
const honey = { name: 'Honey', price: '0.50' }
const nuts = { name: 'Nuts', price: '1.00' }
const jam = { name: 'Jam', price: '0.75' }
/**
 * `limit` is text here, as the prices are, so the functions have to read the number out of it.
 */
const extras: OptionGroup = { label: 'Extras', required: 'no', limit: '2', Options: [honey, nuts, jam] }

/**
 * Builds a new `Options` map on each call, so choices added in one test can't leak into another.
 * Given fields replace the defaults whole; they aren't merged into them.
 */
function record(fields: Partial<CartOptionsRecord> = {}): CartOptionsRecord {
  return { VendorProductID: '1', Quantity: 1, Options: {}, ...fields }
}

describe('prices', () => {
  // Only a leading plain decimal counts. `parseFloat` would read '5e2' as 500, whereas 5 is
  // expected here. A filled `PriceMin` makes the base 0 even beside a `Price` of 9.00, because a
  // range has no single price to start from.
  it.each([
    ['a plain price', { Price: '5.00' }, 5],
    ['the leading number of a price text', { Price: '3.5 per dozen' }, 3.5],
    ['a price range counts 0', { Price: '9.00', PriceMin: '4.00' }, 0],
    ['no price', { Price: '' }, 0],
    ['an absent price', { Price: undefined }, 0],
    ['a price that is no number', { Price: 'call us' }, 0],
    ['digits then an exponent: the decimal part only', { Price: '5e2' }, 5],
  ])('base price: %s', (_case, fields, expected) => {
    const record = offer(fields)
    expect(basePrice(record.Price, record.PriceMin)).toBe(expected)
  })

  it('sums the base price and every choice taken, times the quantity, without rounding', () => {
    const input = record({ Quantity: 3 })
    addOptionToCart(input.Options, large, size)
    addOptionToCart(input.Options, honey, extras)
    addOptionToCart(input.Options, nuts, extras)
    const totals = cartTotal(offer({ Price: '5.00' }), input)
    // 5.00 + 1.00 + 0.50 + 1.00 is 7.5 for one, and three of them make 22.5. `BasePrice` therefore
    // already includes the choices.
    expect(totals).toEqual({ BasePrice: 7.5, Price: 22.5 })
    expect(currency(totals.Price)).toBe('$22.50')
    // With a range the 5.00 drops out and the choices alone remain: 2.5 each, 7.5 for three.
    expect(cartTotal(offer({ Price: '5.00', PriceMin: '2.00' }), input)).toEqual({ BasePrice: 2.5, Price: 7.5 })
    // Compared with `0.1 * 3` rather than 0.3, because floating point gives 0.30000000000000004
    // and the total must carry that unrounded. Rounding belongs to the formatting.
    expect(cartTotal(offer({ Price: '0.10' }), record({ Quantity: 3 })).Price).toBe(0.1 * 3)
  })

  it('an empty quantity gives totals of 0', () => {
    expect(cartTotal(offer({ Price: '3.50' }), record({ Quantity: '' })).Price).toBe(0)
  })

  // Rounding comes before grouping: 999.999 becomes 1,000.00, carrying into a new thousands group.
  it.each([
    [1234.5, '1,234.50'],
    [999.999, '1,000.00'],
    [0, '0.00'],
    [1234567.891, '1,234,567.89'],
  ])('amount %s is written %s', (n, text) => {
    expect(amountText(n)).toBe(text)
  })
})

describe('objectExist', () => {
  // The result means two things: 1 for a single record that matches, a zero-based position for a
  // list, and -1 for no match in either. Only the fields of the second argument are compared,
  // strictly by type, and a field must be present even when the value sought is undefined.
  it.each([
    ['a record that matches', { name: 'Nuts', price: '1.00', extra: 1 }, { name: 'Nuts', price: '1.00' }, 1],
    ['a record that differs in one field', { name: 'Nuts', price: '1.5' }, { name: 'Nuts', price: '1.00' }, -1],
    ['the same value of another type', { name: 'Nuts', price: 1 }, { name: 'Nuts', price: '1' }, -1],
    ['a list: the first matching position', [honey, nuts, { ...nuts }], nuts, 1],
    ['a list without it', [honey], jam, -1],
    ['nothing', undefined, jam, -1],
    ['a text', 'Nuts', jam, -1],
    ['a field missing in the candidate', { name: 'Nuts' }, { name: 'Nuts', price: undefined }, -1],
  ])('%s', (_case, x, q, expected) => {
    expect(objectExist(x, q)).toBe(expected)
  })
})

describe('taking and dropping choices', () => {
  // A required group stores the choice itself, not a list, so the second tap replaces the first.
  it('a "yes" group holds the choice last tapped', () => {
    const map = {}
    addOptionToCart(map, { name: 'Small', price: '0.00' }, size)
    addOptionToCart(map, large, size)
    expect(map).toEqual({ Size: large })
  })

  it('a "no" group toggles choices; emptied again it stays in the map and counts as chosen', () => {
    const input = record()
    addOptionToCart(input.Options, honey, extras)
    addOptionToCart(input.Options, nuts, extras)
    expect(input.Options.Extras).toEqual([honey, nuts])
    // A copy of `honey` still removes it, so choices are matched by their fields and not by object
    // identity.
    addOptionToCart(input.Options, { ...honey }, extras)
    addOptionToCart(input.Options, nuts, extras)
    expect(input.Options).toEqual({ Extras: [] })
    expect(cartPriceText(offer({ Price: '2.00' }), { ...input, BasePrice: 2 })).toBe('$2.00')
    expect(cartOptionFilter(input)).toBe('Extras: none')
  })

  it('at the limit the other tick boxes are disabled; dropping one enables them again', () => {
    const map = {}
    addOptionToCart(map, honey, extras)
    addOptionToCart(map, nuts, extras)
    // With two of two taken, `honey` and `nuts` stay enabled, since otherwise neither could be
    // dropped again. Only `jam`, not yet taken, is blocked.
    expect([honey, nuts, jam].map((c) => tickDisabled(map, c, extras))).toEqual([false, false, true])
    addOptionToCart(map, nuts, extras)
    expect(tickDisabled(map, jam, extras)).toBe(false)
  })

  // The service refuses more than one choice for these limits too, so the dialog may not offer more.
  it.each([undefined, '', 0, '0', null, -2, '-1', 'many'])('a group whose limit is %s allows one choice', (limit) => {
    const group = { ...extras, limit }
    const map = {}
    addOptionToCart(map, honey, group)
    expect(tickDisabled(map, nuts, group)).toBe(true)
  })
})

describe('"Save to Cart" enablement', () => {
  const groups = [size, extras]
  // Both conditions must hold: each required group has a choice, and the quantity reads as a
  // number above 0. Choices in an optional group can't make up for a missing required one.
  it.each([
    ['no choice in the required group', record(), false],
    ['the required group chosen', record({ Options: { Size: large } }), true],
    ['only an optional group chosen', record({ Options: { Extras: [honey] } }), false],
    ['quantity 0', record({ Quantity: 0, Options: { Size: large } }), false],
    ['an empty quantity', record({ Quantity: '', Options: { Size: large } }), false],
    ['a quantity that is no number', record({ Quantity: 'two', Options: { Size: large } }), false],
    ['quantity 2', record({ Quantity: 2, Options: { Size: large } }), true],
  ])('%s', (_case, input, enabled) => {
    expect(canSaveToCart(groups, input)).toBe(enabled)
  })

  it('a product without required groups needs only a quantity', () => {
    expect(canSaveToCart([extras], record())).toBe(true)
    expect(canSaveToCart([], record({ Quantity: 0 }))).toBe(false)
  })
})

describe('what a line shows', () => {
  it('names the choices of every group', () => {
    expect(cartOptionFilter(record({ Options: { Size: large, Extras: [honey, nuts] } }))).toBe('Size: Large; Extras: Honey, Nuts')
    expect(cartOptionFilter(undefined)).toBe('')
  })

  // Once choices exist, the stored `BasePrice` is shown: 6 gives $6.00 although the product alone
  // costs 5.00. Without choices the product's own `Price` is shown, even for a range that
  // `basePrice` counts as 0.
  it.each([
    ['no price, no choices', { Price: '' }, record(), 'Contact store for pricing'],
    ['a price, no choices', { Price: '5.00', Unit: 'lb' }, record(), '$5.00 per lb.'],
    ['choices: the unit price with them', { Price: '5.00' }, record({ Options: { Size: large }, BasePrice: 6 }), '$6.00'],
    ['a price range without choices shows its price', { Price: '9.00', PriceMin: '4.00' }, record(), '$9.00'],
    ['a price but no CartOptions record', { Price: '5.00' }, undefined, ''],
  ])('price: %s', (_case, fields, input, text) => {
    expect(cartPriceText(offer(fields), input)).toBe(text)
  })

  it('reads CartOptions as text or as the parsed record', () => {
    const saved = record({ Options: { Size: large } })
    expect(cartOptionsOf({ CartOptions: JSON.stringify(saved) })).toEqual(saved)
    // `toBe` demands the same object, so a parsed record is handed back uncopied and changes to it
    // reach the line it came from.
    expect(cartOptionsOf({ CartOptions: saved })).toBe(saved)
    expect(cartOptionsOf({ CartOptions: '' })).toBeUndefined()
    expect(cartOptionsOf({ CartOptions: 'not json' })).toBeUndefined()
  })
})
