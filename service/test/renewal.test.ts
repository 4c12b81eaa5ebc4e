/*
 * Checks how an expired registration is renewed by a free term, a payment or a coupon, and which
 * attempts are refused. Every test starts an empty service through world(), which creates the
 * market and three accounts and signs them in. The body builders then shape one request for an
 * account, and extend posts it with a session token. Results are read from the reply and from the
 * registration row, with times taken from the service's test clock.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DAY_SECONDS } from '../src/seed/demoData.js'
import { makeCustomer, makeMarket, makeVendor, type Account } from '../src/seed/factories.js'
import { get, send, signIn, startEmptyService } from './helpers.js'
import { payThroughStandin } from './standinCheckout.js'

/**
 * Set by world() and cleared after each test. The helpers below read it with s!, so a test has to
 * call world() before any of them.
 */
let s: Awaited<ReturnType<typeof startEmptyService>> | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * The tokens belong to sessions opened when the world was made; tests that move the clock by days
 * sign in again.
 */
interface World {
  marketId: number
  customer: Account & { registrationId: number; token: string }
  vendor: Account & { registrationId: number; token: string }
  active: Account & { registrationId: number; token: string }
}

/** An expired customer and vendor and an active customer of one market (1.00 / 5.00 / 15.00), and WELCOME14. */
async function world(): Promise<World> {
  s = await startEmptyService()
  const { db } = s.env
  const { marketId } = await makeMarket(db)
  const now = s.env.now()
  await db.insertInto('coupons').values({ code: 'WELCOME14', days: 14 }).execute()
  // The factory's account is completed with its registration id, looked up by user, and a session
  // token. This works for expired accounts too, since they may still sign in.
  const withSession = async (account: Account) => {
    const { id } = await db.selectFrom('registrations').select('id').where('user_id', '=', account.userId).executeTakeFirstOrThrow()
    return { ...account, registrationId: id, token: (await signIn(s!.app, account.username)).token }
  }
  return {
    marketId,
    customer: await withSession(await makeCustomer(db, { marketId, expired: true, now })),
    vendor: await withSession(await makeVendor(db, { marketId, expired: true, now })),
    active: await withSession(await makeCustomer(db, { marketId, now })),
  }
}

const extend = (token: string, body: Record<string, unknown>) => send(s!.app, 'POST', '/test/registration/extend_registration.php', token, body)

/**
 * Ids go out as text, as the app sends them. The market name is deliberately untrue, and renewals
 * with it succeed, so the id is what identifies the market.
 */
const base = (w: World, who: World['customer']) => ({
  userID: String(who.userId),
  registrationID: String(who.registrationId),
  marketID: String(w.marketId),
  marketName: 'whatever the app says',
  isNew: true,
})
/**
 * No length is sent: the coupon's own days set the term.
 */
const couponBody = (w: World, who: World['customer'], coupon = 'WELCOME14') => ({ ...base(w, who), coupon, marketPrice: 0 })
/**
 * The role comes from comparing objects, so who must be the very object held in w; a copy of the
 * vendor would be sent as a customer.
 */
const freeBody = (w: World, who: World['customer'], marketLength = 'Day', marketPrice = '0.00') => ({
  ...base(w, who),
  marketLength,
  marketPrice,
  role: who === w.vendor ? 'vendor' : 'customer',
})
/**
 * Paid renewals name their length and price marketLengthValue and marketPriceValue, unlike the
 * free ones. 5.00 is the weekly price of this market.
 */
const paidBody = (w: World, who: World['customer'], transid: string, marketLengthValue = 'Week') => ({
  ...base(w, who),
  transid,
  marketLengthValue,
  marketPriceValue: '5.00',
})

const nowSeconds = () => Math.floor(s!.clock.now() / 1000)
const registration = (id: number) => s!.env.db.selectFrom('registrations').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('renewing an expired registration', () => {
  it('renews by a free term when the service prices it 0, keeping isNew, and the user is active at once', async () => {
    const w = await world()
    // The factory's market charges 1.00 for a day, so without this change the free term would be
    // refused.
    await s!.env.db.updateTable('market_prices').set({ day_price: '0.00' }).where('market_id', '=', w.marketId).execute()
    const res = await extend(w.customer.token, freeBody(w, w.customer))
    expect(res.json()).toMatchObject({
      status: 'success',
      regStartDate: String(nowSeconds()),
      unixExpDate: String(nowSeconds() + DAY_SECONDS),
      market: { marketID: String(w.marketId), marketName: expect.any(String) },
    })
    // The new term runs from now, not from the old end date, and overwrites both times on the same
    // registration row.
    expect(await registration(w.customer.registrationId)).toMatchObject({ starts_at: nowSeconds(), expires_at: nowSeconds() + DAY_SECONDS })
    const renewal = await s!.env.db.selectFrom('registration_renewals').selectAll().executeTakeFirstOrThrow()
    // The isNew: true that base() sends is kept as 1.
    expect(renewal.is_new).toBe(1)
    expect((await signIn(s!.app, w.customer.username)).body.user.status).toBe('active')
  })

  it('renews by a paid term whose capture the provider confirms for the service price', async () => {
    const w = await world()
    const transid = await payThroughStandin(s!.app, '5.00')
    const res = await extend(w.vendor.token, paidBody(w, w.vendor, transid))
    expect(res.json()).toMatchObject({ status: 'success', unixExpDate: String(nowSeconds() + 7 * DAY_SECONDS) })
    const payment = await s!.env.db.selectFrom('payments').selectAll().executeTakeFirstOrThrow()
    expect(payment).toMatchObject({ capture_id: transid, amount: '5.00', user_id: w.vendor.userId, registration_id: w.vendor.registrationId })
  })

  it('renews by a coupon for its days, once per account', async () => {
    const w = await world()
    // Asks the same question before and after the renewal, so the change from 'valid' to 'used'
    // comes from the renewal alone. The code is in lower case here and still matches.
    const check = () =>
      get(
        s!.app,
        `/test/api/coupon.php?couponCode=welcome14&registrationID=${w.customer.registrationId}&marketID=${w.marketId}&role=customer`,
        w.customer.token,
      )
    expect((await check()).body).toBe('valid')
    const res = await extend(w.customer.token, couponBody(w, w.customer))
    expect(res.json()).toMatchObject({ status: 'success', unixExpDate: String(nowSeconds() + 14 * DAY_SECONDS) })
    expect((await check()).body).toBe('used')

    // Expired again, the same coupon no longer renews.
    s!.clock.advance(15 * DAY_SECONDS * 1000)
    // The coupon gave 14 days and the clock moved 15, so the registration has run out once more
    // and the earlier use is what stands in the way.
    const { token } = await signIn(s!.app, w.customer.username)
    expect((await extend(token, couponBody(w, w.customer))).json()).toEqual({ status: 'failure' })
  })
})

describe('renewal refusals', () => {
  // Each body is the customer's own with one identity field changed. A mismatch with the session
  // gives 403, unlike a renewal that fails on its terms, which gives 200 and status failure.
  it.each([
    ["another user's id", (w: World) => ({ ...freeBody(w, w.customer), userID: String(w.vendor.userId) })],
    ["another user's registration", (w: World) => ({ ...freeBody(w, w.customer), registrationID: String(w.vendor.registrationId) })],
    ['another role', (w: World) => ({ ...freeBody(w, w.customer), role: 'vendor' })],
  ])('answers 403 for %s', async (_, body) => {
    const w = await world()
    expect((await extend(w.customer.token, body(w))).statusCode).toBe(403)
  })

  // Each row returns the token and the body. The functions are async because some rows must pay or
  // renew first, and they take the world, which exists only once the test runs.
  it.each([
    ['a registration that has not expired', async (w: World) => [w.active.token, freeBody(w, w.active)] as const],
    ['a free term the service prices above 0', async (w: World) => [w.customer.token, freeBody(w, w.customer, 'Week', '0')] as const],
    ['another market than the registration’s', async (w: World) => [w.customer.token, { ...couponBody(w, w.customer), marketID: '99999' }] as const],
    ['an unknown coupon', async (w: World) => [w.customer.token, couponBody(w, w.customer, 'NOSUCH')] as const],
    ['a capture for another amount', async (w: World) => [w.vendor.token, paidBody(w, w.vendor, await payThroughStandin(s!.app, '1.00'))] as const],
    [
      'a capture that paid a registration before',
      async (w: World) => {
        // The first renewal runs 7 days and the clock moves 8, so the registration is expired
        // again and the amount is right. The capture having been used is then the only obstacle.
        const transid = await payThroughStandin(s!.app, '5.00')
        expect((await extend(w.vendor.token, paidBody(w, w.vendor, transid))).json().status).toBe('success')
        s!.clock.advance(8 * DAY_SECONDS * 1000)
        return [(await signIn(s!.app, w.vendor.username)).token, paidBody(w, w.vendor, transid)] as const
      },
    ],
    [
      'a body that tries to set the status and term itself',
      async (w: World) => [w.customer.token, { ...freeBody(w, w.customer, 'Week', '0'), status: 'active', registrationExpDate: '9999999999' }] as const,
    ],
  ])('answers status failure for %s, changing nothing', async (_, make) => {
    const w = await world()
    const [token, body] = await make(w)
    // Taken after make(), because a row may itself have renewed the registration; an earlier copy
    // would differ for that reason.
    const before = await registration(Number(body.registrationID))
    const res = await extend(token, body)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 'failure' })
    // The whole row is compared, so a changed start, end or any other column would show.
    expect(await registration(Number(body.registrationID))).toEqual(before)
  })

  it('answers 401 without a session', async () => {
    const w = await world()
    expect((await extend('null', freeBody(w, w.customer))).statusCode).toBe(401)
  })

  it('checks renewal coupons only for the session’s own registration', async () => {
    const w = await world()
    // The code is valid but the registration is the vendor's, so the customer's token gets 403 and
    // no word about the coupon.
    const url = `/test/api/coupon.php?couponCode=WELCOME14&registrationID=${w.vendor.registrationId}&marketID=${w.marketId}&role=customer`
    expect((await get(s!.app, url, w.customer.token)).statusCode).toBe(403)
    expect((await get(s!.app, url, 'null')).statusCode).toBe(401)
    // With the customer's own registration the request passes the access check, and the unknown
    // code itself is judged.
    const unknown = `/test/api/coupon.php?couponCode=NOSUCH&registrationID=${w.customer.registrationId}&marketID=${w.marketId}&role=customer`
    expect((await get(s!.app, unknown, w.customer.token)).body).toBe('invalid')
  })
})
