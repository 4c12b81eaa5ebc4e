/*
 * Checks the read endpoints for market places, markets, ads, videos, products and companies
 * against the world that startService provides. One service, one customer token and one table of
 * market ids are set up once and shared, which works because these tests change no catalogue rows.
 * The last test alters columns and adds its own rows, so it starts a separate empty service and
 * closes it itself. Ids travel as text throughout, while a few switches are numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { isPostgres } from '../src/db/database.js'
import { makeMarket, makeVendor } from '../src/seed/factories.js'
import { get, signIn, startEmptyService, startService, type TestService } from './helpers.js'

let s: TestService
let token: string
/**
 * Maps a market's name to its id, so the tests can name markets without relying on the order in
 * which they were stored.
 */
const ids: Record<string, string> = {}

// The ids are filled before any test body runs. Titles and tables given to it.each are built
// earlier, while the file loads, so they hold market names and look the id up inside the test.
beforeAll(async () => {
  s = await startService()
  token = (await signIn(s.app, 'customer1')).token
  for (const m of (await get(s.app, '/test/api/market.php')).json().data) ids[m.marketName] = m.marketID
})
afterAll(() => s.close())

describe('market places and markets', () => {
  it('lists the market places with their logos', async () => {
    const places = (await get(s.app, '/test/api/marketPlaces.php')).json()
    expect(places.length).toBeGreaterThanOrEqual(2)
    expect(places[0]).toEqual({ MarketPlaceID: '1', MarketPlaceName: 'Riverside Market Place', MarketLogo: 'riverside-logo.jpg' })
  })

  it('lists every market without query, and those of a market place with marketPlace', async () => {
    const all = (await get(s.app, '/test/api/market.php')).json().data
    expect(all.map((m: { marketName: string }) => m.marketName)).toEqual(
      expect.arrayContaining(['Riverside Saturday Market', 'Global Market', 'Hillcrest Winter Market']),
    )
    const riverside = (await get(s.app, '/test/api/market.php?marketPlace=1')).json().data
    expect(riverside.length).toBeGreaterThan(0)
    // "every" is true for an empty list, so the length check before it is what gives this one
    // meaning. The check after it shows that the filter left something out.
    expect(riverside.every((m: { marketPlaceID: string }) => m.marketPlaceID === '1')).toBe(true)
    expect(riverside.length).toBeLessThan(all.length)
  })

  it('keeps the two switches the app compares with numbers as numbers, the rest as text', async () => {
    const [m] = (await get(s.app, `/test/api/market.php?marketIDSelect=${ids['Riverside Saturday Market']}`)).json().data
    // The comparison is strict about types: 1 does not match '1'. Turning a switch into text, or
    // specialLimit into a number, would fail here.
    expect(m).toMatchObject({
      marketID: ids['Riverside Saturday Market'],
      marketPlaceID: '1',
      displayProductLabelField: 1,
      displayUnitField: 1,
      customerRegistration: 1,
      specialLimit: '3',
    })
    expect(m.units).toContain('dozen')
    // Prices depend on a role, so a request without one carries no price field at all.
    expect(m).not.toHaveProperty('dayPrice')
    const [winter] = (await get(s.app, `/test/api/market.php?marketIDSelect=${ids['Hillcrest Winter Market']}`)).json().data
    expect(winter.customerRegistration).toBe(0)
  })

  // The same kind of field holds different amounts for a vendor and a customer. Prices are text
  // with two decimals, so a free day is '0.00' and not 0.
  it.each([
    ['vendor', 'Riverside Saturday Market', ['5.00', '12.50', '40.00']],
    ['customer', 'Global Market', ['0.00', '1.99', '4.99']],
    ['customer', 'Hillcrest Sunday Market', ['0.00', '0.99', '2.99']],
  ])('marketIDSelect with role=%s gives that role prices of %s', async (role, market, [day, week, month]) => {
    const { data } = (await get(s.app, `/test/api/market.php?marketIDSelect=${ids[market]}&role=${role}`)).json()
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({ marketName: market, dayPrice: day, weekPrice: week, monthPrice: month })
  })

  it('role alone gives every market with its prices; an unknown market an empty list', async () => {
    const { data } = (await get(s.app, '/test/api/market.php?role=vendor')).json()
    expect(data.length).toBeGreaterThan(3)
    expect(data.every((m: { weekPrice?: string }) => typeof m.weekPrice === 'string')).toBe(true)
    // An unknown market is not an error, and the list stays inside its data wrapper even when
    // empty.
    expect((await get(s.app, '/test/api/market.php?marketIDSelect=9999&role=vendor')).json()).toEqual({ data: [] })
  })

  // The last query decodes to "1 OR 1=1". It begins with a digit, so reading just the leading
  // number would accept it; the whole value has to be a number.
  it.each(['role=admin', 'marketPlace=abc', 'marketIDSelect=1%20OR%201=1'])('refuses %s with 400', async (query) => {
    expect((await get(s.app, `/test/api/market.php?${query}`)).statusCode).toBe(400)
  })
})

describe('ads and videos', () => {
  it('gives the two ads of Riverside Saturday Market and none for another market or without MarketID', async () => {
    const ads = (await get(s.app, `/test/api/marketAds.php?MarketID=${ids['Riverside Saturday Market']}`, token)).json()
    expect(ads).toEqual([{ AdName: 'riverside-ad-1.jpg' }, { AdName: 'riverside-ad-2.jpg' }])
    expect((await get(s.app, `/test/api/marketAds.php?MarketID=${ids['Hillcrest Sunday Market']}`, token)).json()).toEqual([])
    // Leaving out MarketID gives an empty list here, not a 400 and not the ads of all markets.
    expect((await get(s.app, '/test/api/marketAds.php', token)).json()).toEqual([])
  })

  it('gives one record per stored video for infomercials', async () => {
    const videos = (await get(s.app, `/test/api/marketVideos.php?MarketID=${ids['Riverside Saturday Market']}`, token)).json()
    expect(videos).toHaveLength(2)
    expect(videos[0]).toMatchObject({ watchLiveEnable: 'infomercials', VideoName: 'riverside-welcome.mp4' })
    expect(videos[0].VideoID).toMatch(/^\d+$/)
    // This fixes the full set of fields, which toMatchObject above leaves open. The default sort
    // puts capitals before small letters, hence VideoName ahead of fblImage.
    expect(Object.keys(videos[0]).sort()).toEqual(['VideoID', 'VideoName', 'fblImage', 'video', 'watchLiveEnable'])
  })

  // Markets whose live setting is not infomercials give a single record with an empty VideoID. The
  // image name is filled for defaultImage and empty for fbVideo.
  it.each([
    ['Riverside Wednesday Market', { watchLiveEnable: 'defaultImage', fblImage: 'riverside-wednesday-live.jpg', VideoID: '' }],
    ['Hillcrest Sunday Market', { watchLiveEnable: 'fbVideo', fblImage: '', VideoID: '' }],
  ])('gives one record for %s', async (market, expected) => {
    const videos = (await get(s.app, `/test/api/marketVideos.php?MarketID=${ids[market]}`, token)).json()
    expect(videos).toHaveLength(1)
    expect(videos[0]).toMatchObject(expected)
  })

  it('gives an empty list without MarketID, for an unknown market and for a market without live content', async () => {
    for (const query of ['', '?MarketID=', '?MarketID=9999', `?MarketID=${ids['Global Market']}`]) {
      // The second argument to expect is a message, so a failure tells which of the four queries
      // caused it.
      expect((await get(s.app, `/test/api/marketVideos.php${query}`, token)).json(), query).toEqual([])
    }
  })
})

describe('catalogue', () => {
  it('maps category names to their products, ids as text, in name order', async () => {
    const user = (await signIn(s.app, 'vendor1')).body.user
    const url = `/test/api/products.php?userID=${user.userID}&marketID=${ids['Riverside Saturday Market']}`
    const catalogue = (await get(s.app, url, user.sessionToken)).json()
    const categories = Object.keys(catalogue)
    // The copy matters: sort works in place, so without it the list would be compared with itself
    // and would pass in any order. JSON parsing keeps the order of such keys, so Object.keys shows
    // the order the service sent.
    expect(categories).toEqual([...categories].sort())
    expect(categories).toEqual(expect.arrayContaining(['Eggs', 'Duck Eggs']))
    expect(catalogue.Eggs.map((p: { ProductName: string }) => p.ProductName)).toEqual(['Chicken Eggs', 'Quail Eggs'])
    expect(catalogue['Duck Eggs'][0]).toEqual({ ProductID: expect.stringMatching(/^\d+$/), ProductName: 'Khaki Campbell Duck Eggs' })
    // Honey is found in both categories as two products with ids of their own, so a product name
    // alone does not identify a product.
    const honey = [...catalogue.Preserves, ...catalogue.Sweets].filter((p: { ProductName: string }) => p.ProductName === 'Honey')
    expect(honey).toHaveLength(2)
    expect(honey[0].ProductID).not.toBe(honey[1].ProductID)
  })

  it('offers only the categories of the market; none without marketID', async () => {
    const wednesday = (await get(s.app, `/test/api/products.php?marketID=${ids['Riverside Wednesday Market']}`, token)).json()
    expect(Object.keys(wednesday)).toEqual(['Baked Goods', 'Fruit', 'Prepared Food', 'Vegetables'])
    // Without a market the reply is an empty object, not an empty list, since the catalogue is a
    // map by category.
    expect((await get(s.app, '/test/api/products.php', token)).json()).toEqual({})
  })

  it('refuses another user id with 403', async () => {
    // The token belongs to customer1, so the test relies on user 1 being somebody else.
    const res = await get(s.app, `/test/api/products.php?userID=1&marketID=${ids['Riverside Saturday Market']}`, token)
    expect(res.statusCode).toBe(403)
  })
})

describe('company', () => {
  it('gives the public details of a company as a list of one', async () => {
    // The vendor signs in just to supply the company's id. The request itself uses the customer's
    // token, which shows that these details are open to other users.
    const { body } = await signIn(s.app, 'vendor1')
    const list = (await get(s.app, `/test/api/company.php?companyID=${body.user.companyID}`, token)).json()
    // toEqual allows no further fields, so a column added to this reply fails the test until it is
    // listed here.
    expect(list).toEqual([
      {
        CompanyID: body.user.companyID,
        CompanyName: 'Green Acre Farm',
        MarketName: 'Riverside Saturday Market',
        Address: '4100 Valley Road',
        City: 'Riverside',
        State: 'OR',
        Zipcode: '97402',
        Location: 'Stall 12, north row, next to the fountain',
        CompanyPhone: '5035550101',
        AppMessaging: '1',
      },
    ])
  })

  it('gives an empty list for an unknown company or none', async () => {
    expect((await get(s.app, '/test/api/company.php?companyID=9999', token)).json()).toEqual([])
    expect((await get(s.app, '/test/api/company.php', token)).json()).toEqual([])
  })
})

describe('catalogue order', () => {
  // Byte order puts capitals before small letters, and É last because its UTF-8 form begins with a
  // byte above that of z. A language's collation would place apple beside Apple and Éclair among
  // the e's, so the queries must not rely on the column's own collation.
  it('sorts names in byte order on either engine, even where the column has a language-aware collation', async () => {
    const empty = await startEmptyService()
    try {
      const { db } = empty.env
      if (isPostgres(db)) {
        // As on a database created with a language's collation rather than C.
        for (const table of ['categories', 'products']) await sql`alter table ${sql.table(table)} alter column name type text collate "und-x-icu"`.execute(db)
      }
      const { marketId } = await makeMarket(db)
      const names = ['apple', 'Banana', 'Éclair', 'zucchini', 'Apple']
      // The small-letter name is stored first and the capital one later, so the order of insertion
      // is the reverse of the order expected.
      const { id: categoryId } = await db.insertInto('categories').values({ name: 'b-side' }).returning('id').executeTakeFirstOrThrow()
      await db
        .insertInto('products')
        .values(names.map((name) => ({ category_id: categoryId, name })))
        .execute()
      await db.insertInto('categories').values({ name: 'B-side' }).execute()
      // Both categories are linked to the market by an insert from a select, which saves reading
      // back the second id. sql.lit writes the market's id into the query as a constant column
      // beside each category's id.
      await db
        .insertInto('market_categories')
        .columns(['market_id', 'category_id'])
        .expression(
          db
            .selectFrom('categories')
            .select([sql.lit(marketId).as('market_id'), 'id'])
            .where('name', 'in', ['b-side', 'B-side']),
        )
        .execute()
      const vendor = await makeVendor(db, { marketId, cost: 1024 })
      const catalogue = (await get(empty.app, `/test/api/products.php?marketID=${marketId}`, (await signIn(empty.app, vendor.username)).token)).json()
      const categories = Object.keys(catalogue)
      expect(categories.indexOf('B-side')).toBeLessThan(categories.indexOf('b-side'))
      expect(catalogue['b-side'].map((p: { ProductName: string }) => p.ProductName)).toEqual(['Apple', 'Banana', 'apple', 'zucchini', 'Éclair'])
    } finally {
      // Closing in finally releases the extra service even when an expectation above throws.
      await empty.close()
    }
  })
})
