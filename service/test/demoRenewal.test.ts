/*
 * Checks that two demo accounts have the means to renew, then renews each by the free term through
 * the API. Both accounts use one running service, and a renewal stays stored in it, so for each
 * account the look at prices and coupon comes before the renewal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, send, signIn, startService, type TestService } from './helpers.js'

// The expired demo accounts can be renewed by each way: a free term, WELCOME14, a paid term.
let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(() => s.close())

describe.each(['vendor3', 'customer2'])('the demo account %s', (username) => {
  it('has a term priced 0 at its market, another one with a price, and WELCOME14 unused', async () => {
    const { body } = await signIn(s.app, username)
    const { user } = body
    const markets = (await get(s.app, `/test/api/market.php?role=${user.role}`, user.sessionToken)).json().data
    const market = markets.find((m: { marketID: string }) => m.marketID === user.marketID)
    // The prices are turned into numbers first, so a text such as '0.00' counts as 0.
    const prices = [market.dayPrice, market.weekPrice, market.monthPrice].map(Number)
    expect(prices).toContain(0)
    expect(prices.some((p) => p > 0)).toBe(true)
    const coupon = `/test/api/coupon.php?couponCode=WELCOME14&registrationID=${user.registrationID}&marketID=${user.marketID}&role=${user.role}`
    expect((await get(s.app, coupon, user.sessionToken)).body).toBe('valid')
  })

  it('renews by the free term', async () => {
    const { body } = await signIn(s.app, username)
    const { user } = body
    // The day term is the one sent as free. The test before this only shows that some term costs
    // 0, not which.
    const res = await send(s.app, 'POST', '/test/registration/extend_registration.php', user.sessionToken, {
      registrationID: user.registrationID,
      userID: user.userID,
      marketID: user.marketID,
      marketName: user.marketName,
      isNew: false,
      marketLength: 'Day',
      marketPrice: '0.00',
      role: user.role,
    })
    expect(res.json()).toMatchObject({ status: 'success', market: { marketID: user.marketID } })
    // The user data in hand dates from before the renewal, so a fresh sign-in is needed to see the
    // new status.
    expect((await signIn(s.app, username)).body.user.status).toBe('active')
  })
})
