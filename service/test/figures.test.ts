/*
 * Pins down the arithmetic and the input rules behind an order: amounts as text, base prices, the
 * price of chosen options, and quantities. The tests are mostly tables of input and expected
 * result, with no service or database. In the results undefined means that the input is refused,
 * whereas 0 is a valid price, so the two must not be confused.
 */
import { describe, expect, it } from 'vitest'
import { basePrice, leadingNumber } from '@stallgrove/contract/rules/prices'
import { quantityOf } from '@stallgrove/contract/rules/quantity'
import { choicesPrice, formatAmount, parseAmount, withinCent, type OptionGroup } from '../src/orders/figures.js'

/**
 * A required group, which takes a single choice and not a list. Its last entry has no name and so
 * cannot be chosen, even when name and price both match.
 */
const yes = {
  label: 'Size',
  required: 'yes',
  Options: [
    { name: 'Large', price: '1.00' },
    { name: 'Small', price: '0' },
    { name: '', price: '9' },
  ],
}
/**
 * An optional group whose choices come as a list. The limit is a parameter because the cases need
 * it absent, as a number and as text.
 */
const no = (limit?: unknown) => ({
  label: 'Extras',
  required: 'no',
  limit,
  Options: [
    { name: 'Basil', price: '0.50' },
    { name: 'Garlic', price: '1.00' },
  ],
})
const [large, small] = yes.Options
const [basil, garlic] = no().Options

describe('order figures', () => {
  it.each([
    [1234.5, '1,234.50'],
    [999.999, '1,000.00'],
    [0.8, '0.80'],
    [22.5, '22.50'],
    [0, '0.00'],
  ])('formats %d as %s and reads it back', (amount, text) => {
    // 999.999 is rounded up and gains a separator, '1,000.00'. The reading back is therefore
    // compared with the number in the text, not with the amount before rounding.
    expect(formatAmount(amount)).toBe(text)
    expect(parseAmount(text)).toBeCloseTo(Number(text.replace(/,/g, '')))
  })

  it.each(['', '1.2.3', '12,34.00', '$5', '5e3', 'NaN'])('reads %j as no amount', (text) => {
    expect(parseAmount(text)).toBeUndefined()
  })

  it.each([
    [{ price: '5.00', price_min: null }, 5],
    [{ price: '4.00 a loaf', price_min: null }, 4],
    [{ price: '3.50', price_min: '2.50' }, 0],
    [{ price: null, price_min: null }, 0],
    [{ price: 'ask us', price_min: '' }, 0],
  ])('takes the base price of %o as %d', (offer, price) => {
    // Trailing words are ignored, so '4.00 a loaf' gives 4. An offer with a minimum price has base
    // 0 even though '3.50' is readable, and so has one without a readable price.
    expect(basePrice(offer.price, offer.price_min)).toBe(price)
  })

  it('adds the worked example up to 7.5 a unit', () => {
    // 5.00 for the base, 1.00 for Large, 0.50 for Basil and 1.00 for Garlic make 7.5.
    expect(basePrice('5.00', null) + choicesPrice([yes, no(2)], { Size: large, Extras: [basil, garlic] })!).toBe(7.5)
  })

  // A choice must match an offered entry in both name and price, so a price that changed since
  // refuses the whole selection. Two extras pass only with a limit of 2: 1.00 + 0.50 + 1.00 = 2.5.
  // An empty list is fine for a group that is offered, but not for one that is not.
  it.each<[string, OptionGroup[], unknown, number | undefined]>([
    ['no choices in an offer without groups', [], {}, 0],
    ['an absent map', [], undefined, 0],
    ['a dropped choice leaving an empty list', [yes, no(2)], { Size: small, Extras: [] }, 0],
    ['a required group left out', [yes, no(2)], { Extras: [basil] }, undefined],
    ['a required group as a list', [yes], { Size: [large] }, undefined],
    ['a choice whose price changed', [yes], { Size: { name: 'Large', price: '2.00' } }, undefined],
    ['a choice of an unnamed entry', [yes], { Size: { name: '', price: '9' } }, undefined],
    ['a group that is not offered', [yes], { Size: large, Colour: [] }, undefined],
    ['two choices where no limit means one', [yes, no()], { Size: large, Extras: [basil, garlic] }, undefined],
    ['two choices within a limit of 2', [yes, no('2')], { Size: large, Extras: [basil, garlic] }, 2.5],
    ['the same choice twice', [yes, no(2)], { Size: large, Extras: [basil, basil] }, undefined],
    ['a group of neither kind with an empty list', [{ label: 'Note', required: 'maybe', Options: [basil] }], { Note: [] }, 0],
    ['a group of neither kind with a choice', [{ label: 'Note', required: 'maybe', Options: [basil] }], { Note: [basil] }, undefined],
  ])('prices %s', (_, groups, chosen, price) => {
    expect(choicesPrice(groups, chosen)).toBe(price)
  })

  // Quantities from 1 to 9999 are accepted, as numbers or as plain decimal text with blanks around
  // it. Fractions need the unit lb, in either case, and 1.25 passes while 1.001 has too many
  // decimals. Text that Number() would convert, such as '0x10', '1e3' or an empty string, is
  // refused.
  it.each<[unknown, string | null, number | undefined]>([
    [1, 'each', 1],
    ['3', 'each', 3],
    [' 3 ', null, 3],
    ['2.0', 'each', 2],
    [2.5, 'lb', 2.5],
    ['1.25', 'LB', 1.25],
    [9999, 'each', 9999],
    [2.5, 'each', undefined],
    [2.5, null, undefined],
    [2.5, 'dozen', undefined],
    [1.0001, 'each', undefined],
    [1.001, 'lb', undefined],
    [0, 'each', undefined],
    [0.5, 'lb', undefined],
    [10000, 'each', undefined],
    [1e9, 'each', undefined],
    [1e300, 'each', undefined],
    ['0x10', 'each', undefined],
    ['0b11', 'each', undefined],
    ['1e3', 'each', undefined],
    ['+3', 'each', undefined],
    ['03', 'each', undefined],
    ['', 'each', undefined],
    [null, 'each', undefined],
    [true, 'each', undefined],
    [Number.POSITIVE_INFINITY, 'each', undefined],
  ])('reads the quantity %j of a unit %j as %j', (value, unit, quantity) => {
    expect(quantityOf(value, unit)).toBe(quantity)
  })

  it('lets figures differ by a cent, no more', () => {
    // Neither figure is exact in binary, so their difference is not exactly 0.01 either; it must
    // still count as one cent, while two cents must not.
    expect(withinCent(34.3, 34.31)).toBe(true)
    expect(withinCent(34.3, 34.32)).toBe(false)
    expect(leadingNumber(' 7.5%')).toBe(7.5)
  })
})
