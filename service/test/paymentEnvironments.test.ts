/*
 * Runs two services: one acts as the payment provider and listens on a real port, the other takes
 * vendor registrations in both its environments and checks payments with the first over HTTP. Each
 * test makes a payment at the provider, then spends its id on registrations under the root path,
 * under /test, or both. Together they show that a payment buys one registration across both
 * environments, and that a registration that fails to store does not use it up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { postgresUrl, send, startService, type TestService } from './helpers.js'
import { customerEntries } from './registrationEntries.js'
import { payThroughStandin } from './standinCheckout.js'

// Both environments check captures with one merchant account, as with real PayPal: here
// the merchant's provider is the stand-in of another service, reached over the network.
let provider: TestService
let s: TestService
let names = 0

// The provider has to listen first: port 0 lets the system pick a free port, and the address it
// returns goes into the other service's configuration.
beforeAll(async () => {
  provider = await startService({ SEED_DEMO: 'off' })
  const address = await provider.app.listen({ port: 0, host: '127.0.0.1' })
  s = await startService({
    LOOKUP_LIMIT_PER_MINUTE: '10000',
    PAYPAL_CLIENT_ID: 'stallgrove-standin',
    PAYPAL_SECRET: provider.config.payment.provider === 'standin' ? provider.config.payment.secret : '',
    PAYPAL_API_BASE: `${address}/test/standin-paypal`,
  })
})
afterAll(async () => {
  await s.close()
  await provider.close()
})

/** A vendor of Riverside Saturday Market on the weekly package (12.50), paid by `transid`, in an environment. */
async function registerVendor(root: '' | '/test', transid: string) {
  // The market's ids come from the same environment that the registration is then sent to.
  const list = (await s.app.inject({ method: 'GET', url: `${root}/api/market.php`, headers: { 'x-requested-with': 'null' } })).json().data
  const riverside = list.find((m: { marketName: string }) => m.marketName === 'Riverside Saturday Market')
  // Each attempt registers a new name, so a refusal in these tests cannot come from a name already
  // taken.
  const username = `payer${++names}x`
  const res = await send(s.app, 'POST', `${root}/registration/register_1.php`, 'null', {
    ...customerEntries(username),
    role: 'vendor',
    marketPlace: riverside.marketPlaceID,
    marketID: riverside.marketID,
    marketName: riverside.marketName,
    marketPrice: 12.5,
    marketLength: 'Week',
    company: 'Pay Stall',
    companyLocation: 'Row P',
    companyPhone: '',
    policyAgreement: true,
    transid,
  })
  return res.body
}

const PAYMENT = 'Error processing PayPal purchase. Please try again.'

describe('one payment', () => {
  it('pays for one term in one environment, never again in the other', async () => {
    const transid = await payThroughStandin(provider.app, 12.5)
    expect(await registerVendor('/test', transid)).toBe('success')
    // The name and market are fresh, so only the spent payment id can cause this refusal.
    expect(await registerVendor('', transid)).toBe(PAYMENT)
    expect(await registerVendor('/test', transid)).toBe(PAYMENT)
  })

  it('settles once when both environments take it at the same moment', async () => {
    const transid = await payThroughStandin(provider.app, 12.5)
    // Which of the three wins is left open; the test only demands that exactly one does.
    const replies = await Promise.all([registerVendor('', transid), registerVendor('/test', transid), registerVendor('', transid)])
    expect(replies.filter((r) => r === 'success')).toHaveLength(1)
  })

  it('made for one environment, as the order names it, pays in that one only', async () => {
    const forTest = await payThroughStandin(provider.app, 12.5, undefined, 'stallgrove-test')
    // The refused attempt must not use the payment up, since the next line spends it in the right
    // environment.
    expect(await registerVendor('', forTest)).toBe(PAYMENT)
    expect(await registerVendor('/test', forTest)).toBe('success')
    const forProd = await payThroughStandin(provider.app, 12.5, undefined, 'stallgrove-prod')
    expect(await registerVendor('/test', forProd)).toBe(PAYMENT)
    expect(await registerVendor('', forProd)).toBe('success')
  })

  it('leaves the payment to try again when the test environment’s write fails after claiming it', async () => {
    const transid = await payThroughStandin(provider.app, 12.5)
    // The registration's confirmation mail, queued in the write after the claim, fails to store.
    const db = s.app.environments.test.db
    // SQLite can raise the error inside the trigger body, while Postgres needs a function for the
    // trigger to call.
    if (postgresUrl === undefined) {
      await sql`CREATE TRIGGER fail_mail BEFORE INSERT ON mail_outbox BEGIN SELECT RAISE(ABORT, 'disk full'); END`.execute(db)
    } else {
      await sql`CREATE FUNCTION fail_mail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'disk full'; END $$`.execute(db)
      await sql`CREATE TRIGGER fail_mail BEFORE INSERT ON mail_outbox FOR EACH ROW EXECUTE FUNCTION fail_mail()`.execute(db)
    }
    try {
      expect(await registerVendor('/test', transid)).toBe('Internal Server Error')
    } finally {
      // Dropped even when the expectation fails, since the trigger would break every later
      // registration in this environment. Postgres wants the table named here and SQLite does not
      // accept it; the suffix goes in raw because it is syntax, not a bound value.
      await sql`DROP TRIGGER fail_mail${sql.raw(postgresUrl === undefined ? '' : ' ON mail_outbox')}`.execute(db)
    }
    // Success with the same id shows that the failed write left no claim behind; the refusal after
    // it shows that this one did.
    expect(await registerVendor('/test', transid)).toBe('success')
    expect(await registerVendor('', transid)).toBe(PAYMENT)
  })
})
