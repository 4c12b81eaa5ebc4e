import type { PaymentConfig } from '../config.js'
import { STANDIN_CLIENT_ID } from './standin/routes.js'

// The service's side of the provider: a merchant token by client credentials, then a
// capture looked up by its id. The same client talks to PayPal over the network or to
// this service's own stand-in in-process; only how a request travels differs.

export interface ProviderRequest {
  method: 'GET' | 'POST'
  /** Below the provider's base, such as /v2/payments/captures/ABC. */
  path: string
  headers: Record<string, string>
  body?: string
}

export interface ProviderResponse {
  status: number
  body: string
}

/** Carries one request to the provider; rejects when the provider cannot be reached. */
export type ProviderTransport = (request: ProviderRequest) => Promise<ProviderResponse>

export interface Capture {
  id: string
  status: string
  currency: string
  /** Decimal text as the provider wrote it. */
  value: string
  /** The `custom_id` the order was created with, if any. */
  customId?: string
}

export interface PaymentProvider {
  /** The capture, or undefined when the provider has none by that id; rejects when the provider fails. */
  findCapture(captureId: string): Promise<Capture | undefined>
}

const TIMEOUT_MS = 10_000

/** Requests over the network to `base`, given up after ten seconds. */
export function networkTransport(base: string): ProviderTransport {
  return async ({ method, path, headers, body }) => {
    const response = await fetch(`${base}${path}`, { method, headers, body, signal: AbortSignal.timeout(TIMEOUT_MS) })
    return { status: response.status, body: await response.text() }
  }
}

function parse(response: ProviderResponse, what: string): unknown {
  try {
    return JSON.parse(response.body)
  } catch {
    throw new Error(`${what}: the provider answered ${response.status} without JSON`)
  }
}

export function providerClient(clientId: string, secret: string, send: ProviderTransport): PaymentProvider {
  async function merchantToken(): Promise<string> {
    const response = await send({
      method: 'POST',
      path: '/v1/oauth2/token',
      headers: {
        authorization: `Basic ${Buffer.from(`${clientId}:${secret}`).toString('base64')}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    })
    const token = (parse(response, 'token') as { access_token?: unknown } | null)?.access_token
    if (response.status !== 200 || typeof token !== 'string') throw new Error(`token: the provider answered ${response.status}`)
    return token
  }

  return {
    async findCapture(captureId) {
      const token = await merchantToken()
      const response = await send({
        method: 'GET',
        path: `/v2/payments/captures/${encodeURIComponent(captureId)}`,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      })
      if (response.status === 404) return undefined
      const capture = parse(response, 'capture') as {
        id?: unknown
        status?: unknown
        amount?: { currency_code?: unknown; value?: unknown }
        custom_id?: unknown
      } | null
      if (response.status !== 200 || !capture) throw new Error(`capture: the provider answered ${response.status}`)
      const { id, status } = capture
      const currency = capture.amount?.currency_code
      const value = capture.amount?.value
      if (typeof id !== 'string' || typeof status !== 'string' || typeof currency !== 'string' || typeof value !== 'string') {
        throw new Error('capture: the provider answered an unreadable capture')
      }
      return { id, status, currency, value, ...(typeof capture.custom_id === 'string' && { customId: capture.custom_id }) }
    },
  }
}

/** PayPal with the configured credentials, or the stand-in reached through `inProcess`. */
export function createPaymentProvider(config: PaymentConfig, inProcess: ProviderTransport): PaymentProvider {
  return config.provider === 'paypal'
    ? providerClient(config.clientId, config.secret, networkTransport(config.apiBase))
    : providerClient(STANDIN_CLIENT_ID, config.secret, inProcess)
}
