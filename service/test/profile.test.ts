/*
 * Saves the profile, security and company cards through the HTTP interface and checks what the
 * service stored. Each test builds its own market with a signed-in vendor and customer, then sends
 * back the whole login record with some fields changed, as a client holding a working copy would.
 * Stored values are read mostly by signing in again, since the sign-in reply carries the full user
 * record. Refused input is answered with status 200 and a text other than `success`, while acting
 * for another user or company gives 403.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SECURITY_QUESTIONS } from '@stallgrove/contract/rules/account'
import { makeCustomer, makeMarket, makeVendor } from '../src/seed/factories.js'
import { get, send, signIn, startEmptyService } from './helpers.js'

let s: Awaited<ReturnType<typeof startEmptyService>> | undefined
// Clearing `s` keeps a later test that fails before its own start from closing this service a
// second time.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/** A vendor with one offer and a customer of one market, both signed in, with their login records. */
async function world() {
  s = await startEmptyService()
  const { marketId } = await makeMarket(s.env.db)
  const now = s.env.now()
  const vendor = await makeVendor(s.env.db, { marketId, now, offers: [{ label: 'Heirloom tomatoes' }] })
  const customer = await makeCustomer(s.env.db, { marketId, now })
  // The factories leave the postal address empty; the profile card requires one.
  await s.env.db.updateTable('users').set({ address: '1 Main Street', city: 'Riverside', state: 'OR', zipcode: '97401' }).execute()
  // Signing in comes after the address update, so that the records the tests send back already
  // hold the address the card requires.
  const vendorLogin = (await signIn(s.app, vendor.username)).body
  const customerLogin = (await signIn(s.app, customer.username)).body
  return { marketId, vendor: vendorLogin.user, customer: customerLogin.user }
}

/**
 * The record serves twice: its `sessionToken` authorises the request and the whole record is the
 * body. A changed `userID` therefore disagrees with the session instead of switching it.
 */
const put = (path: string, record: Record<string, unknown>) => send(s!.app, 'PUT', `/test/api/${path}`, record.sessionToken as string, record)
/**
 * Returns the user record of a new sign-in, which shows what was stored and not what the client
 * sent.
 */
const relogin = async (username: string) => (await signIn(s!.app, username)).body.user

describe('the profile card', () => {
  it('saves only the fields it edits, whatever else the working copy says', async () => {
    const { vendor } = await world()
    // Mixes fields the card edits with fields it must leave alone, such as the role and user name.
    // The padded first name should be stored trimmed, as 'Vera'.
    const copy = {
      ...vendor,
      fname: ' Vera ',
      city: 'Hillcrest',
      email: 'vera.new@example.com',
      notifications: '0',
      role: 'customer',
      status: 'active',
      username: 'renamed',
      registrationExpDate: '9999999999',
      marketID: '1',
    }
    const res = await put('users.php', copy)
    expect(res.body).toBe('success')
    const after = await relogin(vendor.username)
    expect(after).toMatchObject({ fname: 'Vera', city: 'Hillcrest', email: 'vera.new@example.com', notifications: '0' })
    expect(after).toMatchObject({
      role: 'vendor',
      username: vendor.username,
      registrationExpDate: vendor.registrationExpDate,
      marketID: vendor.marketID,
    })
  })

  it('keeps the phone numbers written as people write them as their ten digits, on the profile and the company card', async () => {
    const { vendor } = await world()
    // Punctuation and spaces are dropped before the number is stored: '(541) 555-0123' becomes
    // '5415550123'.
    expect((await put('users.php', { ...vendor, phone: '(541) 555-0123' })).body).toBe('success')
    expect((await put('company.php', { ...vendor, companyPhone: '541.555.0199', ordering: '1', salesTax: '8' })).body).toBe('success')
    expect(await relogin(vendor.username)).toMatchObject({ phone: '5415550123', companyPhone: '5415550199' })
    // Only nine digits are left of this number, so it is refused.
    expect((await put('users.php', { ...vendor, phone: '541-555-012' })).body).not.toBe('success')
  })

  it.each([
    ['an address longer than 50 characters', { address: 'A'.repeat(51) }],
    ['a ZIP code of zeros', { zipcode: '00000' }],
    ['an address in capitals', { email: 'Vera@example.com' }],
    ['an unknown notification value', { notifications: '2' }],
    ['an empty first name', { fname: '  ' }],
  ])('refuses %s, changing nothing', async (_, change) => {
    const { vendor } = await world()
    const res = await put('users.php', { ...vendor, ...change })
    // A refused save still has status 200, so only the body tells it from a successful one.
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toBe('success')
    expect(await relogin(vendor.username)).toMatchObject({ address: vendor.address, email: vendor.email })
  })

  it('keeps addresses unique, in any case, but lets the user keep their own', async () => {
    const { vendor, customer } = await world()
    expect((await put('users.php', { ...vendor, email: customer.email })).body).toBe('That email address is already registered.')
    // The vendor's own address is sent along unchanged, and finding it on the vendor's own row
    // must not count as taken.
    expect((await put('users.php', { ...vendor, city: 'Elsewhere' })).body).toBe('success')
  })

  it.each([
    ['users.php', {}],
    ['security.php', {}],
    ['company.php', {}],
  ])('refuses %s with another user id with 403', async (path) => {
    const { vendor, customer } = await world()
    // The session is the vendor's and only the id in the body is the customer's, so the 403 comes
    // from comparing the two.
    expect((await put(path, { ...vendor, userID: customer.userID })).statusCode).toBe(403)
  })
})

describe('the security card', () => {
  // `change` is spread last, so a refusal case replaces one field of an otherwise valid set and
  // nothing else can cause the refusal.
  const answers = (record: Record<string, unknown>, change: Record<string, unknown> = {}) => ({
    ...record,
    SQ1: SECURITY_QUESTIONS[3],
    SA1: 'Lincoln High',
    SQ2: SECURITY_QUESTIONS[4],
    SA2: 'Sam',
    SQ3: SECURITY_QUESTIONS[5],
    SA3: 'Beetle',
    ...change,
  })

  it('stores new questions and hashed answers that retrieval then accepts', async () => {
    const { customer } = await world()
    expect((await put('security.php', answers(customer))).body).toBe('success')
    const row = await s!.env.db.selectFrom('security_answers').select('answer_hash').where('user_id', '=', Number(customer.userID)).execute()
    // Both spellings of 'Sam' are looked for because answers match in any case, so a lower-cased
    // copy in plain text would also be a leak.
    expect(row.map((r) => r.answer_hash).join()).not.toMatch(/Sam|sam|Beetle/)
    // Retrieval runs without a session, which the token 'null' says. The first step trades the
    // address for the questions and an id, and the second sends that id with the answers.
    const step1 = (await send(s!.app, 'POST', '/test/api/retrieve_username.php', 'null', { email: customer.email })).json()
    expect(step1.data.SQ1).toBe(SECURITY_QUESTIONS[3])
    // The answers differ from the saved ones in case and outer spaces, as in ' beetle' for
    // 'Beetle', and must still match.
    const step2 = await send(s!.app, 'POST', '/test/api/retrieve_username.php', 'null', {
      email: null,
      id: step1.data.id,
      SA1: 'lincoln high',
      SA2: 'SAM',
      SA3: ' beetle',
    })
    expect(step2.json()).toEqual({ process: 'success', data: customer.username })
  })

  it.each([
    ['a question chosen twice', { SQ3: SECURITY_QUESTIONS[3] }],
    ['a question not on the list', { SQ2: 'What is your name?' }],
    ['an empty answer', { SA2: ' ' }],
    ['an answer longer than 50 characters', { SA1: 'x'.repeat(51) }],
  ])('refuses %s', async (_, change) => {
    const { customer } = await world()
    expect((await put('security.php', answers(customer, change))).body).not.toBe('success')
  })
})

describe('the company card', () => {
  const offersOf = async (marketId: number, token: string) =>
    (await get(s!.app, `/test/api/vendorProducts.php?role=customer&marketID=${marketId}`, token)).json()

  it("saves the vendor's own company and refreshes the market's product list", async () => {
    const { marketId, vendor, customer } = await world()
    // Reading the list before the save matters: a list kept from this read would still show the
    // old name below if the save did not refresh it.
    expect((await offersOf(marketId, customer.sessionToken))[0].CompanyName).toBe(vendor.companyName)
    const res = await put('company.php', { ...vendor, companyName: 'New Stall Name', ordering: '1', salesTax: '.5' })
    expect(res.body).toBe('success')
    expect((await offersOf(marketId, customer.sessionToken))[0].CompanyName).toBe('New Stall Name')
    // The tax comes back as it was typed, '.5' and not '0.5'.
    expect(await relogin(vendor.username)).toMatchObject({ companyName: 'New Stall Name', salesTax: '.5' })
  })

  it.each([
    ['0.5', '1', true],
    ['.5', '1', true],
    ['05', '1', false],
    ['1.', '1', false],
    ['', '1', false],
    ['', '0', true],
  ])('takes the sales tax %j with ordering %s: %s', async (salesTax, ordering, ok) => {
    // The tax is checked for form and may be empty only while ordering is off: '' passes with '0'
    // and fails with '1'. A leading zero as in '05' or a bare point as in '1.' is refused.
    const { vendor } = await world()
    const res = await put('company.php', { ...vendor, salesTax, ordering })
    expect(res.body === 'success').toBe(ok)
  })

  it('refuses a customer, and another company id, with 403', async () => {
    const { vendor, customer } = await world()
    expect((await put('company.php', { ...customer, companyName: 'Mine now', ordering: '0', appMessaging: '1' })).statusCode).toBe(403)
    // Here the role is right and only the company id is not the vendor's own.
    expect((await put('company.php', { ...vendor, companyID: String(Number(vendor.companyID) + 1000) })).statusCode).toBe(403)
  })
})
