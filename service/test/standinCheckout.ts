import type { FastifyInstance } from 'fastify'

const ROOT = '/test/standin-paypal'

/** A token of the stand-in provider: the buyer's (empty secret) unless a secret is given. */
export async function standinToken(app: FastifyInstance, secret = '', clientId = 'stallgrove-standin') {
  return app.inject({
    method: 'POST',
    url: `${ROOT}/v1/oauth2/token`,
    headers: {
      authorization: `Basic ${Buffer.from(`${clientId}:${secret}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    payload: 'grant_type=client_credentials',
  })
}

/**
 * An undefined `body` leaves the payload out, as the GET calls do, while an empty object is still
 * sent as `{}`.
 */
export function standinCall(app: FastifyInstance, method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  return app.inject({
    method,
    url: `${ROOT}${path}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body !== undefined && { payload: JSON.stringify(body) }),
  })
}

/** Pays `value` as the app's stand-in checkout does (create, then capture) and gives the capture id. */
export async function payThroughStandin(app: FastifyInstance, value: string | number, currency?: string, customId?: string): Promise<string> {
  const token = (await standinToken(app)).json().access_token as string
  // Without a currency the amount carries `value` alone, which leaves the choice of currency to
  // the provider.
  const amount = currency === undefined ? { value } : { value, currency_code: currency }
  const order = await standinCall(app, 'POST', '/v2/checkout/orders', token, {
    intent: 'CAPTURE',
    purchase_units: [{ amount, description: '1 SGV Week of a market', ...(customId !== undefined && { custom_id: customId }) }],
  })
  const capture = await standinCall(app, 'POST', `/v2/checkout/orders/${order.json().id}/capture`, token, {})
  return capture.json().purchase_units[0].payments.captures[0].id
}
