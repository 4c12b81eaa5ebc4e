/*
 * Pins down the rule by which a product added twice becomes one cart line. Pairs of chosen-options
 * maps go through sameChoices, which compares them by their choicesKey, and CartOptions records go
 * through mergedCartOptions. The sum of a weighed product is passed on to quantityOf, so the merge
 * is held to the quantity rule too.
 */
import { describe, expect, it } from 'vitest'
import { mergedCartOptions, sameChoices } from '../src/rules/cart'
import { quantityOf } from '../src/rules/quantity'

const large = { name: 'Large', price: '1.00' }
const small = { name: 'Small', price: '0.00' }
const honey = { name: 'Honey', price: '0.50' }
const nuts = { name: 'Nuts', price: '1.00' }

describe('the same choices', () => {
  it.each([
    ['no choices, nothing at all', {}, undefined, true],
    ['empty groups are no choices', { Size: {}, Extras: [] }, {}, true],
    ['the same choice of a required group', { Size: large }, { Size: { ...large } }, true],
    ['optional choices tapped in another order', { Size: large, Extras: [honey, nuts] }, { Extras: [nuts, honey], Size: large }, true],
    ['another choice', { Size: large }, { Size: small }, false],
    ['one choice more', { Extras: [honey] }, { Extras: [honey, nuts] }, false],
    ['a choice whose price changed', { Size: large }, { Size: { name: 'Large', price: '2.00' } }, false],
    ['the same choice in another group', { Size: large }, { Colour: large }, false],
  ])('%s', (_what, a, b, same) => {
    expect(sameChoices(a, b)).toBe(same)
  })
})

describe('a line taking more of the same', () => {
  it('adds the quantities and the line prices, keeping the held choices', () => {
    // The figures agree: base 5 plus 1.00 for Large is 6 a unit, so 2 cost 12, 3 cost 18 and the
    // merged 5 cost 30. The added quantity is text, which has to become a number before the sum.
    const held = { VendorProductID: '7', Quantity: 2, Options: { Size: large }, BasePrice: 5, Price: 12 }
    expect(mergedCartOptions(held, { ...held, Quantity: '3', Price: 18 })).toEqual({ ...held, Quantity: 5, Price: 30 })
  })

  it('adds measured quantities to a quantity the rules accept', () => {
    const merged = mergedCartOptions({ Quantity: 1.1, Price: 2.2 }, { Quantity: '2.2', Price: 4.4 })
    expect(merged.Quantity).toBe(3.3)
    // A measured unit allows two decimals, so an unrounded sum would come back as undefined.
    expect(quantityOf(merged.Quantity, 'lb')).toBe(3.3)
  })

  it('leaves the price as held when either side has none', () => {
    expect(mergedCartOptions({ Quantity: 1, Price: 4 }, { Quantity: 1 })).toEqual({ Quantity: 2, Price: 4 })
  })
})
