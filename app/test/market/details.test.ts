/*
 * Covers the product and vendor popovers, the rule for showing the information control, and the
 * parsing of JSON texts held in record fields. Options can be JSON text or an array already
 * parsed, and the tests feed both forms. A list of option groups counts as options, while a flat
 * list of names and prices does not. Inputs holding HTML entities pass through readAs before the
 * view is built.
 */
import { describe, expect, it } from 'vitest'
import { popoverCopy, productDetails, vendorDetails } from '../../src/market/details'
import { hasInfoControl, optionGroups, parseFieldsInPlace } from '../../src/core/options'
import { offer } from '../frame/factories'
import { Company } from '@stallgrove/contract/replies/offers'
import { readAs, replyOf } from '../replies'

/**
 * The blank name and the limit of 3 are deliberate: the popover test expects the unnamed choice to
 * disappear and the required group to show a limit of '1'.
 */
const sizes = {
  label: 'Size',
  required: 'yes',
  limit: 3,
  Options: [
    { name: 'Small', price: '0' },
    { name: '', price: '1' },
    { name: 'Large', price: '1.5' },
  ],
}
const extras = (limit?: number | string) => ({ label: 'Extras', required: 'no', limit, Options: [{ name: 'Nuts', price: '.5' }] })

describe('the information control rule', () => {
  // A description is enough by itself. Options count only when they hold at least one group, so
  // the flat form, an empty list and unreadable text all give false, the last without throwing.
  it.each([
    [{ Description: 'Fresh' }, true],
    [{ Options: JSON.stringify([sizes]) }, true],
    [{ Options: [sizes] }, true],
    [{ Options: JSON.stringify([{ name: 'Flat', price: '1' }]) }, false],
    [{ Options: '[]' }, false],
    [{ Options: 'not json' }, false],
    [{}, false],
  ])('%j → %s', (fields, shown) => {
    expect(hasInfoControl(offer(fields))).toBe(shown)
  })
})

describe('the product details popover', () => {
  it('shows label, description, the single price as currency and each group with its rule', () => {
    const [read] = readAs('GET api/vendorProducts.php', [
      offer({ Label: 'Mom&#39;s Jam', Description: 'Sweet', Price: '4.5', Options: JSON.stringify([sizes, extras()]) }),
    ])
    const view = productDetails(read!)
    expect(view).toEqual({
      label: "Mom's Jam",
      description: 'Sweet',
      price: '$4.50',
      options: [
        {
          label: 'Size',
          requirement: 'Required',
          limit: '1',
          choices: [
            { name: 'Small', price: '$0.00' },
            { name: 'Large', price: '$1.50' },
          ],
        },
        { label: 'Extras', requirement: 'Optional', limit: '1', choices: [{ name: 'Nuts', price: '$0.50' }] },
      ],
    })
  })

  // Missing, empty and zero limits fall back to '1', whether given as number or text. A real limit
  // such as 3 is shown as the text '3'.
  it.each([
    [undefined, '1'],
    ['', '1'],
    [0, '1'],
    ['0', '1'],
    [3, '3'],
  ])('an optional group with limit %j shows "Limit: %s"', (limit, shown) => {
    expect(productDetails(offer({ Options: [extras(limit)] })).options?.[0]!.limit).toBe(shown)
  })

  it('shows no price line for a range and no options section for the flat form', () => {
    // PriceMin '2' with Price '5' makes a range, so there is no single price to show. The flat
    // options leave the section undefined, not an empty array.
    const view = productDetails(offer({ PriceMin: '2', Price: '5', Options: JSON.stringify([{ name: 'Flat', price: '1' }]) }))
    expect(view.price).toBeUndefined()
    expect(view.options).toBeUndefined()
  })

  it('works on a deep copy, leaving the record untouched', () => {
    const record = offer({ Options: JSON.stringify([sizes]) })
    // The copy holds the parsed groups while the record still holds text, which shows that parsing
    // does not write back.
    const copy = popoverCopy(record)
    expect(copy.Options).toEqual([sizes])
    expect(typeof record.Options).toBe('string')
  })
})

describe('the vendor details popover', () => {
  const company = {
    CompanyName: 'Bee &amp; Co',
    MarketName: 'Riverside',
    Address: '1 Main St',
    City: 'Troy',
    State: 'NY',
    Zipcode: '12180',
    Location: 'Hives',
    CompanyPhone: '5550102030',
  }

  it('shows the company with its address line and a dial link', () => {
    // The phone number is formatted for display, but the link keeps the bare digits.
    expect(vendorDetails(readAs('GET api/company.php', [replyOf(Company, company)])[0])).toEqual({
      companyName: 'Bee & Co',
      marketName: 'Riverside',
      address: '1 Main St Troy, NY 12180',
      information: 'Hives',
      phone: '(555) 010-2030',
      phoneLink: 'tel:5550102030',
    })
  })

  it('shows no address line without Address, and only headings for an empty reply', () => {
    // A blank Address drops the whole line even though City, State and Zipcode are filled. An
    // empty reply gives empty texts, not undefined.
    expect(vendorDetails({ ...company, Address: '' }).address).toBeUndefined()
    expect(vendorDetails({})).toMatchObject({ companyName: '', marketName: '', information: '' })
  })
})

describe('turning stored texts into structures', () => {
  it('parses non-empty JSON texts in place and can run again on the result', () => {
    const line: Record<string, unknown> = { Options: '[{"label":"A"}]', CartOptions: '{"Quantity":2}', Label: 'x' }
    parseFieldsInPlace(line, ['Options', 'CartOptions'])
    // On the second run the fields are already an array and an object, and both must be left as
    // they are.
    parseFieldsInPlace(line, ['Options', 'CartOptions'])
    expect(line).toEqual({ Options: [{ label: 'A' }], CartOptions: { Quantity: 2 }, Label: 'x' })
  })

  it('leaves empty and unreadable texts alone', () => {
    const line: Record<string, unknown> = { Options: '', OrderOptions: '{broken' }
    parseFieldsInPlace(line, ['Options', 'OrderOptions'])
    expect(line).toEqual({ Options: '', OrderOptions: '{broken' })
    // The broken text stays in the field, so optionGroups has to cope with it and answers with no
    // groups.
    expect(optionGroups(line.OrderOptions)).toEqual([])
  })
})
