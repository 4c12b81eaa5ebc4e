/*
 * Checks how amounts, price ranges and service times become the text shown, and that input holding
 * no number or no time gives an empty string.
 */
import { describe, expect, it } from 'vitest'
import { currency, priceRange, shortDateTime } from '../../src/core/format'

describe('money reads one way', () => {
  it.each([
    ['5', '$5.00'],
    ['.5', '$0.50'],
    [1234.5, '$1,234.50'],
    [-3.456, '-$3.46'],
    ['about 5', ''],
    ['', ''],
    [null, ''],
  ])('%j is %j', (amount, text) => {
    expect(currency(amount)).toBe(text)
  })

  it('a range has both ends as currency around a spaced dash; an end without a number reads as asked', () => {
    expect(priceRange('0.5', '1')).toBe('$0.50 – $1.00')
    expect(priceRange('2', undefined, 'Contact store for pricing')).toBe('$2.00 – Contact store for pricing')
  })
})

describe('service times', () => {
  it('show date and time to the minute, never the seconds', () => {
    // Month index 11 is December. The 59 seconds past 3:04 still read as 3:04, so seconds are
    // dropped, not rounded up.
    expect(shortDateTime(Date.UTC(2026, 11, 24, 15, 4, 59) / 1000, 'UTC')).toBe('12/24/26, 3:04 PM')
    expect(shortDateTime('1798124699', 'UTC')).toBe('12/24/26, 3:04 PM')
  })

  it.each([null, undefined, '', 'soon'])('%j shows nothing', (value) => {
    expect(shortDateTime(value)).toBe('')
  })
})
