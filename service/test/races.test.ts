/*
 * Sends competing saves at the same moment to three service instances on one database and checks
 * that limits and uniqueness hold. The instances are started once and shared by all tests, so each
 * test makes its own market and accounts and looks only at their rows. A test fires its requests
 * together, counts the replies by text and then reads the database, because replies alone could
 * hide a rule broken in storage.
 */
import { readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { SECURITY_QUESTIONS } from '@stallgrove/contract/rules/account'
import { makeCustomer, makeMarket, makeVendor } from '../src/seed/factories.js'
import { EMAIL_TAKEN } from '../src/account/profileUpdates.js'
import { uploadsDir } from '../src/environment.js'
import { send, signIn, startEmptyService, startTwin, uploadPhoto, type TestService } from './helpers.js'

// Rules that count or look before they write, tried with saves sent at the same moment
// and spread over three service instances on one database, as three processes behind a
// proxy would receive them. On PostgreSQL each instance has a pool of its own.

let s: Awaited<ReturnType<typeof startEmptyService>>
/**
 * The first service and its two twins; `atOnce` picks from them by index.
 */
let apps: FastifyInstance[]
const twins: TestService[] = []
beforeAll(async () => {
  s = await startEmptyService()
  twins.push(await startTwin(s), await startTwin(s))
  apps = [s.app, ...twins.map((t) => t.app)]
})
afterAll(async () => {
  // The twins go first, since they work on the database of the service closed after them.
  await Promise.all(twins.map((t) => t.close()))
  await s.close()
})

/** `count` requests at once, the i-th to instance i mod 3; every reply must be below 500. */
async function atOnce(count: number, request: (app: FastifyInstance, i: number) => Promise<{ statusCode: number; body: string }>) {
  // Every request is started before any is awaited. With nine requests, the first instance gets 0,
  // 3 and 6, the second 1, 4 and 7, the third 2, 5 and 8.
  const replies = await Promise.all(Array.from({ length: count }, (_, i) => request(apps[i % apps.length]!, i)))
  // Comparing the bodies and not a count puts the text of any server error into the failure
  // message.
  expect(replies.filter((r) => r.statusCode >= 500).map((r) => r.body)).toEqual([])
  return replies
}
/**
 * Counts replies by their text, because it does not matter which request won, only how many did.
 */
const tally = (replies: { body: string }[]) => {
  const counts: Record<string, number> = {}
  for (const { body } of replies) counts[body] = (counts[body] ?? 0) + 1
  return counts
}

describe('parallel saves over three instances', () => {
  it("make at most the market's special limit of a vendor's offers specials", async () => {
    const { marketId } = await makeMarket(s.env.db)
    await s.env.db.updateTable('markets').set({ special_limit: 3 }).where('id', '=', marketId).execute()
    const labels = Array.from({ length: 9 }, (_, i) => `Offer ${i + 1}`)
    const vendor = await makeVendor(s.env.db, { marketId, cost: 1024, offers: labels.map((label) => ({ label })) })
    const { token } = await signIn(s.app, vendor.username)
    const { product_id } = await s.env.db.selectFrom('vendor_products').select('product_id').where('id', '=', vendor.offerIds[0]!).executeTakeFirstOrThrow()
    // Nine saves in one session, each for a different offer. No two touch the same offer, so only
    // a count over the whole company can stop the fourth.
    const replies = await atOnce(9, (app, i) =>
      send(app, 'PUT', '/test/api/vendorProducts.php', token, {
        VendorProductID: String(vendor.offerIds[i]),
        ProductID: String(product_id),
        Label: labels[i],
        Special: '1',
      }),
    )
    expect(tally(replies)).toEqual({ success: 3, 'Special limit reached': 6 })
    // Counts the stored rows as well, so three `success` replies cannot hide a fourth special.
    const specials = await s.env.db.selectFrom('vendor_products').select('id').where('company_id', '=', vendor.companyId).where('special', '=', 1).execute()
    expect(specials).toHaveLength(3)
  })

  it('keep at most four photos on an offer, and no file of a refused upload', async () => {
    const { marketId } = await makeMarket(s.env.db)
    const vendor = await makeVendor(s.env.db, { marketId, cost: 1024, offers: [{ label: 'Pictured' }] })
    const { token } = await signIn(s.app, vendor.username)
    const jpeg = await sharp({ create: { width: 200, height: 120, channels: 3, background: '#3a7d44' } })
      .jpeg()
      .toBuffer()
    const id = vendor.offerIds[0]!
    const replies = await atOnce(8, (app) => uploadPhoto(app, token, id, jpeg))
    expect(tally(replies)).toEqual({ success: 4, 'At most four photos': 4 })
    const photos = await s.env.db.selectFrom('vendor_product_photos').select('file_name').where('vendor_product_id', '=', id).execute()
    expect(photos).toHaveLength(4)
    // The underscore belongs to the prefix: without it, offer 1 would also pick up the files of
    // offer 12.
    const files = readdirSync(uploadsDir(s.env)).filter((f) => f.startsWith(`${id}_`))
    // Equal lists mean that each stored row has its file and that none of the four refused uploads
    // left one behind. Both sides are sorted because neither comes in a set order.
    expect(files.sort()).toEqual(photos.map((p) => p.file_name).sort())
  })

  it('give a new e-mail address saved by three accounts at once to one of them', async () => {
    const { marketId } = await makeMarket(s.env.db)
    const people = await Promise.all([1, 2, 3].map(() => makeCustomer(s.env.db, { marketId, cost: 1024 })))
    // Filled in before the sign-ins below, so that the records sent back hold the postal address
    // the card requires.
    await s.env.db.updateTable('users').set({ address: '1 Main Street', city: 'Riverside', state: 'OR', zipcode: '97401' }).execute()
    const records = await Promise.all(people.map(async (p) => (await signIn(s.app, p.username)).body.user))
    const address = `shared.${Date.now()}@example.com`
    const replies = await atOnce(3, (app, i) => send(app, 'PUT', '/test/api/users.php', records[i].sessionToken, { ...records[i], email: address }))
    expect(tally(replies)).toEqual({ success: 1, [EMAIL_TAKEN]: 2 })
    const owners = await s.env.db.selectFrom('users').select('id').where('email', '=', address).execute()
    expect(owners).toHaveLength(1)
  })

  it("replace one account's security answers whole when three saves of them arrive at once", async () => {
    const { marketId } = await makeMarket(s.env.db)
    const person = await makeCustomer(s.env.db, { marketId, cost: 1024 })
    const record = (await signIn(s.app, person.username)).body.user
    // The saves differ in the first question alone, taken from positions 0, 1 and 2 of the list.
    // None of these equals the other two questions, so each save is valid by itself.
    const replies = await atOnce(3, (app, i) =>
      send(app, 'PUT', '/test/api/security.php', record.sessionToken, {
        ...record,
        SQ1: SECURITY_QUESTIONS[i],
        SA1: 'One',
        SQ2: SECURITY_QUESTIONS[3],
        SA2: 'Two',
        SQ3: SECURITY_QUESTIONS[4],
        SA3: 'Three',
      }),
    )
    expect(tally(replies)).toEqual({ success: 3 })
    const rows = await s.env.db.selectFrom('security_answers').select('position').where('user_id', '=', person.userId).orderBy('position').execute()
    // Saves that interleaved could leave up to nine rows or repeat a position. Exactly 1, 2, 3
    // shows one whole set, whichever save came last.
    expect(rows.map((r) => r.position)).toEqual([1, 2, 3])
  })
})
