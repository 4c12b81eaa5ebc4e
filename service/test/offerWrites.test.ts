/*
 * Exercises adding, editing and deleting a vendor's offers over HTTP, then reads the result back
 * through the vendor's and the customer's lists. One service, one seller, one rival and one
 * customer are set up once and shared by the tests, so offers added by one test are still there in
 * the next. For that reason the tests look offers up by id or compare counts before and after
 * instead of expecting a fixed list. The special limit is a market setting, and its test therefore
 * works in a market of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { makeCustomer, makeMarket, makeVendor, type VendorAccount } from '../src/seed/factories.js'
import { get, send, signIn, startEmptyService } from './helpers.js'

type Service = Awaited<ReturnType<typeof startEmptyService>>
let s: Service
let marketId: number
let seller: VendorAccount
let rival: VendorAccount
let token: string
let rivalToken: string
let customerToken: string
let tomatoes: string
let honey: string

const url = '/test/api/vendorProducts.php'
/**
 * Builds an option group whose choices are named "Choice 1", "Choice 2" and so on. The extra
 * fields are spread last, so they can add a limit or replace a default.
 */
const group = (label: string, choices: number, extra: Record<string, unknown> = {}) => ({
  label,
  required: 'no',
  Options: Array.from({ length: choices }, (_, i) => ({ name: `Choice ${i + 1}`, price: '0.50' })),
  ...extra,
})

/**
 * Finds the catalogue id by category and product name, and throws when there is no such pair, so a
 * setup problem shows up before any offer is written. The id becomes text because the request
 * bodies carry ids as strings.
 */
async function catalogueId(category: string, product: string): Promise<string> {
  const row = await s.env.db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .select('products.id')
    .where('categories.name', '=', category)
    .where('products.name', '=', product)
    .executeTakeFirstOrThrow()
  return String(row.id)
}

/**
 * The defaults are evaluated at each call, after beforeAll has set token and seller. A caller
 * passing another token must pass the matching account as well.
 */
const ownList = async (t = token, who = seller) =>
  (await get(s.app, `${url}?role=vendor&userID=${who.userId}&marketID=${marketId}`, t)).json() as Record<string, any>[]
const customerList = async () => (await get(s.app, `${url}?role=customer&marketID=${marketId}`, customerToken)).json() as Record<string, any>[]

beforeAll(async () => {
  // The order matters: vendors and customer need the market's id, and the sign-ins need the
  // accounts.
  s = await startEmptyService()
  ;({ marketId } = await makeMarket(s.env.db))
  seller = await makeVendor(s.env.db, { marketId, cost: 1024, offers: [{ label: 'Old tomatoes' }] })
  rival = await makeVendor(s.env.db, { marketId, cost: 1024, offers: [{ label: 'Rival jam' }] })
  const customer = await makeCustomer(s.env.db, { marketId, cost: 1024 })
  token = (await signIn(s.app, seller.username)).token
  rivalToken = (await signIn(s.app, rival.username)).token
  customerToken = (await signIn(s.app, customer.username)).token
  tomatoes = await catalogueId('Vegetables', 'Tomatoes')
  // Whatever the variable is called, this is the id of the first product found outside Vegetables.
  // The photo test needs just some valid product.
  honey = await catalogueId(...(await firstOtherProduct()))
})
afterAll(() => s.close())

/**
 * Without an ordering in the query the row may be any product outside Vegetables; callers must not
 * count on a particular one.
 */
async function firstOtherProduct(): Promise<[string, string]> {
  const row = await s.env.db
    .selectFrom('products')
    .innerJoin('categories', 'categories.id', 'products.category_id')
    .select(['categories.name as c', 'products.name as p'])
    .where('categories.name', '!=', 'Vegetables')
    .executeTakeFirstOrThrow()
  return [row.c, row.p]
}

describe('adding an offer', () => {
  it('answers success with the new id, and the market list shows it at once', async () => {
    await customerList() // the market's list is cached now
    const body = {
      CategoryName: 'Vegetables',
      ProductID: tomatoes,
      Label: 'Heirloom &amp; cherry',
      Description: 'Mixed colours',
      PriceMin: ' 2 ',
      Price: '5.50',
      Unit: 'lb',
      Special: '1',
      TaxExempt: '1',
      Options: [
        {
          label: 'Size',
          required: 'yes',
          Options: [
            { name: 'Pint', price: '0' },
            { name: 'Quart', price: '.5' },
          ],
        },
        group('Extras', 3, { limit: 2 }),
      ],
      companyID: String(seller.companyId),
      CompanyName: 'ignored',
    }
    const res = await send(s.app, 'POST', url, token, body)
    expect(res.statusCode).toBe(200)
    const answer = res.json()
    expect(answer.processing).toBe('success')
    // Finding the offer in the customer's list, which was read before the POST, proves that adding
    // an offer renews the cached list. PriceMin ' 2 ' comes back trimmed as '2', while the label
    // keeps its &amp; as sent.
    const added = (await customerList()).find((o) => o.VendorProductID === answer.productID)
    expect(added).toMatchObject({ Label: 'Heirloom &amp; cherry', PriceMin: '2', Price: '5.50', Unit: 'lb', Special: '1', TaxExempt: '1' })
    // The list carries Options as JSON text, hence the parse. The choice price '.5' stays as
    // written and is not padded to '0.50', and the limit of 2 on three choices is kept.
    expect(JSON.parse(added!.Options)).toEqual([
      {
        label: 'Size',
        required: 'yes',
        Options: [
          { name: 'Pint', price: '0' },
          { name: 'Quart', price: '.5' },
        ],
      },
      { label: 'Extras', required: 'no', limit: 2, Options: group('Extras', 3).Options },
    ])
  })

  it('saves a range with only its lower end as a fixed price, and no options as an empty list', async () => {
    // No Price is sent here, so the lower end 2 moves into Price and PriceMin becomes empty.
    // Leaving out Special stores '0'.
    const { productID } = (await send(s.app, 'POST', url, token, { ProductID: tomatoes, Label: 'Plain', PriceMin: '2' })).json()
    const saved = (await ownList()).find((o) => o.VendorProductID === productID)
    expect(saved).toMatchObject({ Price: '2', PriceMin: '', Options: '[]', Special: '0' })
  })

  // A function, because vitest builds the case table before beforeAll has run and tomatoes would
  // still be undefined. Without a change the body is acceptable, so a refusal comes from the one
  // field a case replaces.
  const base = () => ({ CategoryName: 'Vegetables', ProductID: tomatoes, Label: 'Refused' })
  it.each([
    ['a price with a leading zero', { Price: '01' }],
    ['a price ending in a point', { Price: '1.' }],
    ['a negative lower price', { PriceMin: '-1' }],
    ['a price with a comma', { Price: '1,5' }],
    ['a choice price that breaks the decimal rule', { Options: [{ label: 'Size', required: 'yes', Options: [{ name: 'Pint', price: '1e3' }] }] }],
    ['a choice without a price', { Options: [{ label: 'Size', required: 'yes', Options: [{ name: 'Pint', price: '' }] }] }],
    ['a choice without a name', { Options: [{ label: 'Size', required: 'yes', Options: [{ name: ' ', price: '1' }] }] }],
    ['a group without a label', { Options: [group('', 1)] }],
    ['a group without its required answer', { Options: [{ label: 'Size', Options: [] }] }],
    ['a limit above the number of choices', { Options: [group('Extras', 3, { limit: 4 })] }],
    ['a limit that is not a whole number', { Options: [group('Extras', 3, { limit: '2.5' })] }],
    ['two groups of one label', { Options: [group('Extras', 1), group('Extras', 1)] }],
    ['options as text', { Options: '[]' }],
    ['a label over 50 characters', { Label: 'x'.repeat(51) }],
    ['no label where the market shows labels', { Label: '' }],
    ['a description over 500 characters', { Description: 'x'.repeat(501) }],
    ['a unit the market does not offer', { Unit: 'barrel' }],
    ['a flag other than 1 or 0', { Special: 'yes' }],
    ['a product the catalogue does not hold', { ProductID: '999999' }],
    ["a category other than the product's", { CategoryName: 'Honey & Jams' }],
  ])('refuses %s with 400', async (_case, change) => {
    // Earlier tests have left offers behind, so the count before the request is the reference. An
    // equal count afterwards shows that a refused body stored nothing.
    const before = (await ownList()).length
    const res = await send(s.app, 'POST', url, token, { ...base(), ...change })
    expect(res.statusCode).toBe(400)
    expect((await ownList()).length).toBe(before)
  })

  it('is for active vendors only, and only for their own company', async () => {
    const body = { ProductID: tomatoes, Label: 'Not mine' }
    // Three different refusals: a customer has the wrong role, the seller names the rival's
    // company, and the text 'null' is no valid token. The first two are known accounts and get
    // 403, the last gets 401.
    expect((await send(s.app, 'POST', url, customerToken, body)).statusCode).toBe(403)
    expect((await send(s.app, 'POST', url, token, { ...body, companyID: String(rival.companyId) })).statusCode).toBe(403)
    expect((await send(s.app, 'POST', url, 'null', body)).statusCode).toBe(401)
  })
})

describe('the special limit', () => {
  it('refuses a new special at the limit, keeps an existing special a special, and a limit of 0 allows none', async () => {
    // A separate market keeps the changing limit away from the shared seller and rival.
    const { marketId: m } = await makeMarket(s.env.db)
    await s.env.db.updateTable('markets').set({ special_limit: 1 }).where('id', '=', m).execute()
    // With a limit of 1 and "Star" already special, the market starts out exactly at its limit.
    const vendor = await makeVendor(s.env.db, { marketId: m, cost: 1024, offers: [{ label: 'Star', special: 1 }, { label: 'Plain' }] })
    const t = (await signIn(s.app, vendor.username)).token
    const [star, plain] = vendor.offerIds.map(String)
    expect((await send(s.app, 'POST', url, t, { ProductID: tomatoes, Label: 'Second star', Special: '1' })).statusCode).toBe(400)
    // Turning a plain offer into a special counts as a new special and is refused just like the
    // POST before it.
    expect((await send(s.app, 'PUT', url, t, { VendorProductID: plain, ProductID: tomatoes, Label: 'Plain', Special: '1' })).statusCode).toBe(400)
    // "Star" already takes up the one place, so saving it again as a special must pass even at the
    // limit. Otherwise a vendor could not change its price.
    expect((await send(s.app, 'PUT', url, t, { VendorProductID: star, ProductID: tomatoes, Label: 'Star, cheaper', Special: '1', Price: '1' })).body).toBe(
      'success',
    )
    // 0 and null are opposites here: 0 allows no new special, null lifts the limit, so code
    // reading the setting must not treat both as merely falsy.
    await s.env.db.updateTable('markets').set({ special_limit: 0 }).where('id', '=', m).execute()
    expect((await send(s.app, 'POST', url, t, { ProductID: tomatoes, Label: 'No star', Special: '1' })).statusCode).toBe(400)
    await s.env.db.updateTable('markets').set({ special_limit: null }).where('id', '=', m).execute()
    expect((await send(s.app, 'POST', url, t, { ProductID: tomatoes, Label: 'Unlimited', Special: '1' })).json().processing).toBe('success')
  })
})

describe('editing and deleting', () => {
  it('updates the own offer from the whole record the app sends', async () => {
    const [id] = seller.offerIds
    const record = (await ownList()).find((o) => o.VendorProductID === String(id))!
    // Starts from the record as listed, but replaces Options with an array: the list gives them as
    // text, and text is refused with 400. A null PriceMin is accepted and leaves a fixed price.
    const res = await send(s.app, 'PUT', url, token, { ...record, Options: [], PriceMin: null, Price: '3.25', companyID: String(seller.companyId) })
    expect(res.body).toBe('success')
    expect((await customerList()).find((o) => o.VendorProductID === String(id))).toMatchObject({ Price: '3.25', Label: 'Old tomatoes' })
  })

  it("refuses another vendor's offer and leaves it as it was", async () => {
    const [rivalOffer] = rival.offerIds
    const put = await send(s.app, 'PUT', url, token, { VendorProductID: String(rivalOffer), ProductID: tomatoes, Label: 'Taken over' })
    const del = await send(s.app, 'DELETE', url, token, { VendorProductID: String(rivalOffer) })
    expect([put.statusCode, del.statusCode]).toEqual([403, 403])
    // The rival's list must hold the old label only, which rules out both a rename and a deletion
    // that went through despite the 403.
    expect((await ownList(rivalToken, rival)).map((o) => o.Label)).toEqual(['Rival jam'])
  })

  it('deletes the offer with its photos', async () => {
    const { productID } = (await send(s.app, 'POST', url, token, { ProductID: honey, Label: 'With photos' })).json()
    const uploads = join(s.env.filesDir, 'uploads')
    const name = `${productID}_1_photo.jpg`
    // The files are put in place directly, without the upload endpoint, so their content need not
    // be a real image. The row below links them to the offer; both the full picture and the thumb
    // use the same name.
    writeFileSync(join(uploads, name), 'x')
    writeFileSync(join(uploads, 'thumb', name), 'x')
    await s.env.db
      .insertInto('vendor_product_photos')
      .values({ vendor_product_id: Number(productID), file_name: name })
      .execute()
    expect((await send(s.app, 'DELETE', url, token, { VendorProductID: productID })).body).toBe('success')
    expect((await customerList()).some((o) => o.VendorProductID === productID)).toBe(false)
    // Checked right after the reply, so both files must be gone by the time the DELETE is
    // answered.
    expect([existsSync(join(uploads, name)), existsSync(join(uploads, 'thumb', name))]).toEqual([false, false])
    // A deleted offer is answered like someone else's: 403, not 404 or a second success.
    expect((await send(s.app, 'DELETE', url, token, { VendorProductID: productID })).statusCode).toBe(403)
  })
})
