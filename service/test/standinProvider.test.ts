import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.js'
import { standinCall, standinToken } from './standinCheckout.js'

const SECRET = 'merchant-secret-for-tests'
let s: TestService
let buyer: string
let merchant: string

beforeAll(async () => {
  s = await startService({ STANDIN_PAYPAL_SECRET: SECRET })
  buyer = (await standinToken(s.app)).json().access_token
  merchant = (await standinToken(s.app, SECRET)).json().access_token
})
afterAll(() => s.close())

/**
 * Builds an otherwise valid order around `amount`, so that a case which changes one thing is
 * refused for that thing alone.
 */
const order = (amount: Record<string, unknown>) => ({ intent: 'CAPTURE', purchase_units: [{ amount, description: '1 SGV Day of X' }] })

describe('tokens', () => {
  it('gives bearer tokens for the public client id, and a merchant token for the secret', async () => {
    const res = await standinToken(s.app)
    expect(res.json()).toMatchObject({ token_type: 'Bearer', expires_in: 32400 })
    expect(buyer).not.toBe(merchant)
  })

  // The requests are wrapped in functions because this table is built before `beforeAll` runs,
  // when `s` has no value yet.
  it.each([
    ['a wrong secret', () => standinToken(s.app, 'guess')],
    ['another client id', () => standinToken(s.app, '', 'someone-else')],
    [
      'no credentials',
      () =>
        s.app.inject({
          method: 'POST',
          url: '/test/standin-paypal/v1/oauth2/token',
          payload: 'grant_type=client_credentials',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
    ],
  ])('refuses %s with 401', async (_, ask) => {
    const res = await ask()
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ error: 'invalid_client' })
  })

  it.each([
    ['no token', ''],
    ['a forged token', `merchant.9999999999.abc.${'x'.repeat(43)}`],
  ])('answers a call with %s 401 in the provider error shape', async (_, token) => {
    // The order itself is valid, so the 401 can only come from the token. With an empty token the
    // header is the word Bearer with nothing after it.
    const res = await standinCall(s.app, 'POST', '/v2/checkout/orders', token, order({ value: '1.00' }))
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ name: 'AUTHENTICATION_FAILURE', debug_id: expect.any(String) })
  })

  it('lets a token lapse after its lifetime', async () => {
    const early = (await standinToken(s.app)).json().access_token
    // The lifetime is 32400 seconds, or 32,400,000 ms, so this lands one second past the end.
    s.clock.advance(32_401_000)
    try {
      expect((await standinCall(s.app, 'POST', '/v2/checkout/orders', early, order({ value: '1.00' }))).statusCode).toBe(401)
    } finally {
      // Runs even when the expectation fails. Otherwise the shared buyer and merchant tokens would
      // stay lapsed and the later tests would fail with 401.
      s.clock.advance(-32_401_000)
    }
  })
})

describe('orders and captures', () => {
  it('creates an order, captures it once, and shows the capture to the merchant only', async () => {
    // The value goes in as the number 12.5 with no currency, and the capture below gives it back
    // as the text 12.50 in USD.
    const created = await standinCall(s.app, 'POST', '/v2/checkout/orders', buyer, order({ value: 12.5 }))
    expect(created.statusCode).toBe(201)
    const { id, status } = created.json()
    expect(status).toBe('CREATED')

    const captured = await standinCall(s.app, 'POST', `/v2/checkout/orders/${id}/capture`, buyer, {})
    expect(captured.statusCode).toBe(201)
    const capture = captured.json().purchase_units[0].payments.captures[0]
    expect(captured.json()).toMatchObject({ id, status: 'COMPLETED' })
    expect(capture).toMatchObject({ status: 'COMPLETED', amount: { currency_code: 'USD', value: '12.50' }, final_capture: true })

    // A repeated capture is an error of its own, not a second copy of the first answer.
    const again = await standinCall(s.app, 'POST', `/v2/checkout/orders/${id}/capture`, buyer, {})
    expect(again.statusCode).toBe(422)
    expect(again.json().details[0].issue).toBe('ORDER_ALREADY_CAPTURED')

    // The buyer's token may make a capture but not read it back: 403 means the token is valid and
    // lacks the right, while 404 is kept for a merchant asking for an unknown id.
    expect((await standinCall(s.app, 'GET', `/v2/payments/captures/${capture.id}`, buyer)).statusCode).toBe(403)
    const looked = await standinCall(s.app, 'GET', `/v2/payments/captures/${capture.id}`, merchant)
    expect(looked.json()).toMatchObject({ id: capture.id, status: 'COMPLETED', amount: { currency_code: 'USD', value: '12.50' } })
    expect((await standinCall(s.app, 'GET', '/v2/payments/captures/NOSUCH', merchant)).statusCode).toBe(404)
  })

  it('reads a JSON order labelled as a form, as the app labels its bodies', async () => {
    // Built by hand because `standinCall` labels its bodies as JSON, and the wrong label is the
    // point here.
    const res = await s.app.inject({
      method: 'POST',
      url: '/test/standin-paypal/v2/checkout/orders',
      headers: { authorization: `Bearer ${buyer}`, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: JSON.stringify(order({ value: '4.99' })),
    })
    expect(res.statusCode).toBe(201)
  })

  it('captures an order once when two captures race', async () => {
    const { id } = (await standinCall(s.app, 'POST', '/v2/checkout/orders', buyer, order({ value: '3.00' }))).json()
    // Both requests start before either is awaited. Either one may win, so the statuses are sorted
    // before they are compared.
    const replies = await Promise.all([1, 2].map(() => standinCall(s.app, 'POST', `/v2/checkout/orders/${id}/capture`, buyer, {})))
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 422])
  })

  it.each([
    ['a zero amount', order({ value: '0.00' })],
    ['three decimals', order({ value: '1.005' })],
    ['a negative amount', order({ value: '-1' })],
    ['no purchase unit', { intent: 'CAPTURE', purchase_units: [] }],
    ['another intent', { ...order({ value: '1.00' }), intent: 'AUTHORIZE' }],
  ])('refuses an order with %s (400 INVALID_REQUEST)', async (_, body) => {
    const res = await standinCall(s.app, 'POST', '/v2/checkout/orders', buyer, body)
    expect(res.statusCode).toBe(400)
    expect(res.json().name).toBe('INVALID_REQUEST')
  })

  it('answers 404 for capturing an unknown order', async () => {
    const res = await standinCall(s.app, 'POST', '/v2/checkout/orders/NOSUCH/capture', buyer, {})
    expect(res.statusCode).toBe(404)
    expect(res.json().name).toBe('RESOURCE_NOT_FOUND')
  })

  it('keeps each environment’s orders apart', async () => {
    const { id } = (await standinCall(s.app, 'POST', '/v2/checkout/orders', buyer, order({ value: '2.00' }))).json()
    // The same order id and token go to the route without the `/test` prefix. The order was made
    // in the test environment, so it must not be found here.
    const prod = await s.app.inject({
      method: 'POST',
      url: `/standin-paypal/v2/checkout/orders/${id}/capture`,
      headers: { authorization: `Bearer ${buyer}`, 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(prod.statusCode).toBe(404)
  })
})
