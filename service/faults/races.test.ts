/*
 * Prepares rows through a database handle of its own, sends competing requests over HTTP to the
 * three processes, and checks the exact tally of reply texts. The tally carries the proof: more
 * successes than a rule permits mean that two processes both looked before either wrote, and a
 * clash that surfaces as a server error fails on its status. All tests share one fleet, one schema
 * and one market, so rows and settings left by an earlier test are still there for a later one.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openLocation, type Db } from '../src/db/database.js'
import { databaseLocation } from '../src/environment.js'
import { makeCustomer, makeMarket, makeVendor } from '../src/seed/factories.js'
import { customerEntries } from '../test/registrationEntries.js'
import { call, newDataDir, onServer, postgresUrl, signIn, startFleet, stopAll, type ServiceProcess } from './fleet.js'

// The rules that count or look before they write, with saves sent at the same moment to
// three real processes on one PostgreSQL database, as a proxy would spread them.

describe.skipIf(postgresUrl === undefined)('parallel saves over three processes', () => {
  // The random suffix keeps runs on the same server apart. The name goes unquoted into the drop
  // statement below, so it must stay a plain lower-case identifier.
  const schema = `races_${randomBytes(4).toString('hex')}`
  const dataDir = newDataDir()
  let fleet: ServiceProcess[] = []
  let db: Db
  let marketId: number
  beforeAll(async () => {
    fleet = await startFleet(3, { DATABASE_URL: postgresUrl!, DATABASE_SCHEMA: schema, DATA_DIR: dataDir, SEED_DEMO: 'off', LOOKUP_LIMIT_PER_MINUTE: '10000' })
    db = openLocation(databaseLocation('test', { dataDir, postgres: { url: postgresUrl!, schema, poolSize: 2 } }))
    ;({ marketId } = await makeMarket(db))
  })
  afterAll(async () => {
    // If the fleet fails to start, db is never assigned and fleet stays empty, yet this cleanup
    // still runs, hence the `?.`. The handle and the processes go first, so that none of them
    // holds or uses the tables when the schemas are dropped.
    await db?.destroy()
    await stopAll(fleet)
    await onServer(postgresUrl!, `drop schema if exists ${schema}_prod, ${schema}_test cascade`)
    rmSync(dataDir, { recursive: true, force: true })
  })

  /** Sends the requests at once, the i-th to process i mod 3, and counts the replies by text; none may be 5xx. */
  async function atOnce(requests: { method: string; path: string; token?: string; body: unknown }[]) {
    const replies = await Promise.all(requests.map((r, i) => call(fleet[i % 3]!.api, r.method, r.path, r.token, r.body)))
    // Comparing the filtered list with an empty one, rather than its length, makes a failure print
    // the offending replies.
    expect(replies.filter((r) => r.status >= 500)).toEqual([])
    const tally: Record<string, number> = {}
    for (const { body } of replies) tally[body] = (tally[body] ?? 0) + 1
    return tally
  }

  it("keep a vendor's specials to the market's limit", async () => {
    // With nine offers, each process receives three saves. Were the specials counted per process,
    // each could accept its three and all nine would pass; a limit of 3 held in the database lets
    // through three in total and refuses six.
    await db.updateTable('markets').set({ special_limit: 3 }).where('id', '=', marketId).execute()
    const labels = Array.from({ length: 9 }, (_, i) => `Offer ${i + 1}`)
    const vendor = await makeVendor(db, { marketId, cost: 1024, offers: labels.map((label) => ({ label })) })
    const token = await signIn(fleet[0]!.api, vendor.username)
    const { product_id } = await db.selectFrom('vendor_products').select('product_id').where('id', '=', vendor.offerIds[0]!).executeTakeFirstOrThrow()
    const tally = await atOnce(
      vendor.offerIds.map((id, i) => ({
        method: 'PUT',
        path: 'vendorProducts.php',
        token,
        body: { VendorProductID: String(id), ProductID: String(product_id), Label: labels[i], Special: '1' },
      })),
    )
    expect(tally).toEqual({ success: 3, 'Special limit reached': 6 })
    // The stored rows are counted too, since replies alone would not show a special that was
    // written but refused, or acknowledged but lost.
    const specials = await db.selectFrom('vendor_products').select('id').where('company_id', '=', vendor.companyId).where('special', '=', 1).execute()
    expect(specials).toHaveLength(3)
  })

  it('give a new e-mail address saved by three accounts at once to one', async () => {
    const people = await Promise.all([1, 2, 3].map(() => makeCustomer(db, { marketId, cost: 1024 })))
    // There is no where clause, so every user in the schema gets this address. It has to come
    // before the sign-ins, because the records they return are sent back whole as the profile to
    // save.
    await db.updateTable('users').set({ address: '1 Main Street', city: 'Riverside', state: 'OR', zipcode: '97401' }).execute()
    const records = await Promise.all(
      people.map(async (p) => JSON.parse((await call(fleet[0]!.api, 'POST', 'login.php', 'null', { username: p.username, passwd: 'Demo1234' })).body).user),
    )
    const email = `taken.${randomBytes(3).toString('hex')}@example.com`
    // Whether a loser finds the address taken when it looks or is stopped by the unique index on
    // writing, the refusal has the same text, so the tally does not depend on timing.
    const tally = await atOnce(records.map((record) => ({ method: 'PUT', path: 'users.php', token: record.sessionToken, body: { ...record, email } })))
    expect(tally).toEqual({ success: 1, 'That email address is already registered.': 2 })
  })

  it('keep at most four photos on an offer, eight uploads at once', async () => {
    const vendor = await makeVendor(db, { marketId, cost: 1024, offers: [{ label: 'Pictured' }] })
    const token = await signIn(fleet[0]!.api, vendor.username)
    const jpeg = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#3a7d44' } })
      .jpeg()
      .toBuffer()
    const id = vendor.offerIds[0]!
    const upload = async (api: string, n: number) => {
      const form = new FormData()
      // The number gives each upload a file name of its own, so the eight are separate photos and
      // none can pass as a replacement of another.
      const name = `${id}_${n}.jpg`
      form.append('fileName', name)
      form.append('VendorProductID', String(id))
      form.append('removeFiles', '[]')
      form.append('file', new Blob([jpeg], { type: 'image/jpeg' }), name)
      // No content type is set here: fetch derives it from the form, including the boundary that
      // separates the parts.
      const res = await fetch(`${api}/upload.php`, { method: 'POST', headers: { 'x-requested-with': token }, body: form, signal: AbortSignal.timeout(20_000) })
      return { status: res.status, body: await res.text() }
    }
    // Processes 0 and 1 get three uploads each and process 2 gets two. None sees more than four by
    // itself, so only a count shared through the database can refuse any.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => upload(fleet[i % 3]!.api, i)))
    expect(replies.filter((r) => r.status >= 500)).toEqual([])
    const tally: Record<string, number> = {}
    for (const { body } of replies) tally[body] = (tally[body] ?? 0) + 1
    expect(tally).toEqual({ success: 4, 'At most four photos': 4 })
    const photos = await db.selectFrom('vendor_product_photos').select('file_name').where('vendor_product_id', '=', id).execute()
    expect(photos).toHaveLength(4)
  })

  describe('registrations', () => {
    beforeAll(async () => {
      // OPENRACE has no maximum, so in the first two cases only the name or the address can
      // decide. LASTTWO is used up by its one case; another case needs a coupon of its own.
      await db
        .insertInto('coupons')
        .values([
          { code: 'OPENRACE', days: 30, max_uses: null },
          { code: 'LASTTWO', days: 30, max_uses: 2 },
        ])
        .execute()
    })
    const registration = (username: string, email: string, coupon: string) => ({
      ...customerEntries(username, email),
      marketPlace: null,
      marketID: String(marketId),
      marketLength: 'Month',
      policyAgreement: true,
      couponApplied: true,
      coupon,
    })
    const unique = () => randomBytes(3).toString('hex')

    it.each([
      [
        'the same user name',
        (i: number, tag: string) => registration(`same${tag}`, `same${tag}.${i}@example.com`, 'OPENRACE'),
        'Username already taken. Please make another selection',
        1,
      ],
      [
        'the same e-mail address',
        (i: number, tag: string) => registration(`mail${tag}${i}`, `mail${tag}@example.com`, 'OPENRACE'),
        'That email address is already registered. Please login or retrieve lost username or password using link on login page',
        1,
      ],
      [
        'a coupon with two uses left',
        (i: number, tag: string) => registration(`coupon${tag}${i}`, `coupon${tag}.${i}@example.com`, 'LASTTWO'),
        'invalid coupon',
        2,
      ],
    ])('of six at once with %s: as many as may succeed, the rest are refused', async (_, body, refusal, winners) => {
      const tag = unique()
      const tally = await atOnce(Array.from({ length: 6 }, (_, i) => ({ method: 'POST', path: '../registration/register_1.php', body: body(i, tag) })))
      expect(tally).toEqual({ success: winners, [refusal]: 6 - winners })
    })
  })
})
