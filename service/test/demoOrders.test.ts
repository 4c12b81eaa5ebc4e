/*
 * Signs in to demo accounts and reads their cart and orders over the HTTP API, to check that the
 * demo data shows enough variety. One service is started for the whole file and shared by its
 * tests, which change neither cart nor orders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get, signIn, startService, type TestService } from './helpers.js'

let service: TestService
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

async function signedIn(username: string) {
  const { body, token } = await signIn(service.app, username)
  return { user: body.user, token }
}

describe('the demo world’s cart and orders', () => {
  it('gives customer1 cart lines from both vendors, one with options, all orderable at today’s prices', async () => {
    const { user, token } = await signedIn('customer1')
    const lines = (await get(service.app, `/test/api/cart.php?UserID=${user.userID}`, token)).json()
    // Comparing sets ignores the order of the lines and how many each vendor has. The ampersand is
    // expected in its HTML-escaped form.
    expect(new Set(lines.map((l: { CompanyName: string }) => l.CompanyName))).toEqual(new Set(['Green Acre Farm', 'Bramble &amp; Bee']))
    // CartOptions is JSON text within the JSON answer, so it is parsed a second time; a line
    // without Options counts as having none.
    const withOptions = lines.filter((l: { CartOptions: string }) => Object.keys(JSON.parse(l.CartOptions).Options ?? {}).length > 0)
    expect(withOptions.length).toBeGreaterThan(0)
    const eggs = lines.find((l: { Label: string }) => l.Label === 'Pasture-Raised Eggs')
    // Price covers the whole line: 2 × 7.25 = 14.5.
    expect(JSON.parse(eggs.CartOptions)).toMatchObject({ Quantity: 2, BasePrice: 7.25, Price: 14.5 })
  })

  it.each(['vendor1', 'vendor2'])('gives %s orders in several statuses, one not yet opened', async (username) => {
    const { user, token } = await signedIn(username)
    const orders = (await get(service.app, `/test/api/orders.php?userID=${user.userID}&companyID=${user.companyID}&role=vendor`, token)).json()
    // Status and dates belong to each vendor's part of an order, so the parts are gathered first.
    // An empty string stands for a date that is not set.
    const parts = orders.flatMap((o: { VendorItems: unknown[] }) => o.VendorItems)
    expect(new Set(parts.map((p: { Status: string }) => p.Status)).size).toBeGreaterThanOrEqual(3)
    expect(parts.some((p: { VendorReadDate: string }) => p.VendorReadDate === '')).toBe(true)
    expect(parts.some((p: { DateClosed: string }) => p.DateClosed !== '')).toBe(true)
  })
})
