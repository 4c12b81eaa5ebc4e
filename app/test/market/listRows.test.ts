/*
 * Checks what is shown over and within a product list: header rows, the price line, label search
 * and the result count. storeHeaderRule picks the headers for a sort key, and withHeaders applies
 * that rule to the rows in the order given. Sorting must therefore come before adding headers.
 */
import { describe, expect, it } from 'vitest'
import { BOTH_HEADERS, noMatchNote, priceLine, resultCount, searchRows, storeHeaderRule, withHeaders } from '../../src/market/listRows'
import { CATEGORY_KEY, sortStoreList } from '../../src/core/sorting'
import { offer } from '../frame/factories'
import { readAs } from '../replies'

/**
 * Undefined in a pair means that the row has no header of that kind.
 */
const headers = (rows: ReturnType<typeof withHeaders>) => rows.map((r) => [r.categoryHeader, r.productHeader])

describe('header rows', () => {
  // Honey appears in two categories, so a change of category can be told apart from a change of
  // product name.
  const list = [
    offer({ CategoryName: 'Apiary', ProductName: 'Honey' }),
    offer({ CategoryName: 'Apiary', ProductName: 'Wax' }),
    offer({ CategoryName: 'Sweets', ProductName: 'Honey' }),
  ]

  it('with the Category key: a category header on each change of category, a product header on each change of name', () => {
    expect(headers(withHeaders(list, storeHeaderRule(CATEGORY_KEY)))).toEqual([
      ['Apiary', 'Honey'],
      [undefined, 'Wax'],
      ['Sweets', 'Honey'],
    ])
  })

  it('with the Product key: two offers of Honey in different categories stand under one Honey header', () => {
    // Sorting by product brings the two Honey offers together. Unsorted, Wax would stand between
    // them and Honey would get a second header.
    const rows = withHeaders(sortStoreList(list, 'ProductName', false), storeHeaderRule('ProductName'))
    expect(headers(rows)).toEqual([
      [undefined, 'Honey'],
      [undefined, undefined],
      [undefined, 'Wax'],
    ])
  })

  it('descending, headers follow the rows as shown; with the Price key there are none', () => {
    // The third argument asks for descending order, which puts Sweets first, so its row has to
    // open with both headers.
    const shown = sortStoreList(list, CATEGORY_KEY, true)
    expect(headers(withHeaders(shown, storeHeaderRule(CATEGORY_KEY)))[0]).toEqual(['Sweets', 'Honey'])
    expect(headers(withHeaders(list, storeHeaderRule('Price')))).toEqual([
      [undefined, undefined],
      [undefined, undefined],
      [undefined, undefined],
    ])
  })

  it('the shop shows both kinds and numbers the rows', () => {
    const rows = withHeaders(list, BOTH_HEADERS)
    expect(rows.map((r) => r.index)).toEqual([0, 1, 2])
    expect(rows[2]!.categoryHeader).toBe('Sweets')
  })
})

describe('the price line', () => {
  // Empty and null prices both read as the contact text, and a range keeps its lower bound even
  // then. The unit brings its own full stop, as in 'per lb.'.
  it.each([
    [{ PriceMin: '2', Price: '5' }, 'Price: $2.00 – $5.00'],
    [{ Price: '4.5', Unit: 'lb' }, 'Price: $4.50 per lb.'],
    [{ Price: '' }, 'Price: Contact store for pricing'],
    [{ PriceMin: '2', Price: null }, 'Price: $2.00 – Contact store for pricing'],
    [{ Price: '10.0', Unit: 'dozen', PriceMin: '.5' }, 'Price: $0.50 – $10.00 per dozen.'],
  ])('%j shows %j', (fields, line) => {
    expect(priceLine(offer(fields))).toBe(line)
  })
})

describe('the search bar match', () => {
  // The last offer has no label, so a search has to pass over it without throwing.
  const list = [...readAs('GET api/vendorProducts.php', [offer({ Label: 'Mom&#39;s Jam' }), offer({ Label: 'Raw Honey' })]), offer({ Label: undefined })]

  it('finds the text anywhere in the decoded label, without regard to case', () => {
    expect(searchRows(list, 'Label', "MOM'S").map((r) => r.Label)).toEqual(["Mom's Jam"])
    expect(searchRows(list, 'Label', 'hon').map((r) => r.Label)).toEqual(['Raw Honey'])
  })

  it('hands back the whole list for an empty text', () => {
    // Two spaces count as empty text, so even the record without a label comes back.
    expect(searchRows(list, 'Label', '  ')).toEqual(list)
  })
})

describe('the count over a list', () => {
  // Only a count of exactly 1 is singular. With a search, the line is built from shown and total
  // instead.
  it.each([
    [0, undefined, '0 Results'],
    [1, undefined, '1 Result'],
    [9, undefined, '9 Results'],
    [9, { text: 'jam', shown: 2, total: 9 }, '2 of 9 results'],
    [9, { text: 'xyz', shown: 0, total: 9 }, '0 of 9 results'],
  ])('of %i rows with the search %j reads %j', (count, search, text) => {
    expect(resultCount(count, search)).toBe(text)
  })

  it('names the text of a search that found nothing, and is silent otherwise', () => {
    expect(noMatchNote({ text: 'xyz', shown: 0, total: 9 })).toBe('No products match "xyz"')
    expect([noMatchNote({ text: 'jam', shown: 2, total: 9 }), noMatchNote(undefined)]).toEqual([undefined, undefined])
  })
})
