import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Environment } from '../../environment.js'
import { completeOrder, findCapture, findOrder, insertCapture, insertOrder } from '../../repositories/standinProvider.js'
import { runWrite } from '../../write.js'
import { centsText, toCents } from '../money.js'
import { issueToken, readToken, TOKEN_SECONDS, type TokenKind } from './tokens.js'

// A stand-in for the part of PayPal's REST API this system uses, mounted in each
// environment only when no PayPal credentials are configured: client-credentials
// tokens, creating and capturing an order, looking a capture up. Its orders and
// captures live in the environment's database. A buyer (the public client id with
// an empty secret) may create and capture orders; capturing a created order stands
// for the buyer's approval and the capture in one step. Only the merchant (the
// client id with the service's stand-in secret) may look captures up.

/** The stand-in's public client id, which the app's checkout uses. */
export const STANDIN_CLIENT_ID = 'stallgrove-standin'

interface StandinOptions {
  env: Environment
  secret: string
}

function providerError(reply: FastifyReply, status: number, name: string, message: string, issue?: string) {
  return reply.code(status).send({
    name,
    message,
    debug_id: randomBytes(6).toString('hex'),
    details: issue === undefined ? [] : [{ issue, description: message }],
  })
}

const newId = () => randomBytes(12).toString('hex').toUpperCase().slice(0, 17)
const isoTime = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** The client id and secret of a Basic authorization header. */
function basicCredentials(request: FastifyRequest): [string, string] | undefined {
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(request.headers.authorization ?? '')
  if (!match) return undefined
  const decoded = Buffer.from(match[1]!, 'base64').toString('utf8')
  const colon = decoded.indexOf(':')
  return colon < 0 ? undefined : [decoded.slice(0, colon), decoded.slice(colon + 1)]
}

interface CaptureRow {
  id: string
  status: string
  amount: string
  currency: string
  custom_id: string | null
  created_at: number
}

function captureRecord(row: CaptureRow) {
  return {
    id: row.id,
    status: row.status,
    amount: { currency_code: row.currency, value: row.amount },
    final_capture: true,
    ...(row.custom_id !== null && { custom_id: row.custom_id }),
    create_time: isoTime(row.created_at),
    update_time: isoTime(row.created_at),
  }
}

/** The one purchase unit of an order body, checked; a text naming the fault otherwise. */
function readPurchaseUnit(body: unknown) {
  const units = (body as { purchase_units?: unknown } | null)?.purchase_units
  if (!Array.isArray(units) || units.length !== 1) return 'Exactly one purchase unit is required'
  const unit = units[0] as { amount?: { value?: unknown; currency_code?: unknown }; description?: unknown; custom_id?: unknown }
  const cents = toCents(unit?.amount?.value)
  if (cents === undefined || cents === 0) return 'The amount must be a positive decimal with at most two places'
  const currency = unit.amount?.currency_code ?? 'USD'
  if (typeof currency !== 'string' || !/^[A-Z]{3}$/.test(currency)) return 'The currency code is invalid'
  const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : null)
  return { amount: centsText(cents), currency, description: text(unit.description, 127), custom_id: text(unit.custom_id, 127) }
}

export const standinProviderRoutes: FastifyPluginAsync<StandinOptions> = async (app, { env, secret }) => {
  // PayPal's token call is form-encoded, everything else JSON; a JSON body is read as
  // JSON whatever its label, as the app's request pipeline labels its bodies as forms.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, undefined)
    if (!text.startsWith('{') && !text.startsWith('[')) return done(null, Object.fromEntries(new URLSearchParams(text)))
    try {
      done(null, JSON.parse(text))
    } catch {
      done(null, { malformed: true })
    }
  })
  // New orders are rows in the database, so each client may open only so many.
  const limited = { config: { rateLimit: { max: env.lookupLimitPerMinute, timeWindow: 60_000 } } }

  /** The kind of the request's bearer token, or undefined after answering 401. */
  function bearer(request: FastifyRequest, reply: FastifyReply): TokenKind | undefined {
    const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')
    const kind = match ? readToken(secret, match[1]!, env.now()) : undefined
    if (!kind)
      void providerError(
        reply,
        401,
        'AUTHENTICATION_FAILURE',
        'Authentication failed due to invalid authentication credentials or a missing Authorization header.',
      )
    return kind
  }

  app.post('/v1/oauth2/token', async (request, reply) => {
    const credentials = basicCredentials(request)
    const grant = (request.body as { grant_type?: unknown } | undefined)?.grant_type
    if (grant !== 'client_credentials') {
      return reply.code(400).send({ error: 'unsupported_grant_type', error_description: 'Grant Type is NULL' })
    }
    let kind: TokenKind | undefined
    if (credentials?.[0] === STANDIN_CLIENT_ID) {
      if (credentials[1] === '') kind = 'buyer'
      else if (sameText(credentials[1], secret)) kind = 'merchant'
    }
    if (!kind) return reply.code(401).send({ error: 'invalid_client', error_description: 'Client Authentication failed' })
    return {
      scope: kind === 'merchant' ? 'https://uri.paypal.com/services/payments/payment' : 'https://uri.paypal.com/services/checkout',
      access_token: issueToken(secret, kind, env.now()),
      token_type: 'Bearer',
      app_id: STANDIN_CLIENT_ID,
      expires_in: TOKEN_SECONDS,
      nonce: `${isoTime(env.now())}${randomBytes(8).toString('hex')}`,
    }
  })

  app.post('/v2/checkout/orders', limited, async (request, reply) => {
    if (!bearer(request, reply)) return reply
    const intent = (request.body as { intent?: unknown } | undefined)?.intent
    const unit = readPurchaseUnit(request.body)
    if (typeof unit === 'string' || (intent !== undefined && intent !== 'CAPTURE')) {
      const message = typeof unit === 'string' ? unit : 'Only the CAPTURE intent is supported'
      return providerError(reply, 400, 'INVALID_REQUEST', message, 'INVALID_PARAMETER_VALUE')
    }
    const id = newId()
    await runWrite(env, request.log, ({ tx }) => insertOrder(tx, { id, ...unit, created_at: env.now() }))
    const self = `${env.prefix}/standin-paypal/v2/checkout/orders/${id}`
    return reply.code(201).send({
      id,
      status: 'CREATED',
      links: [
        { href: self, rel: 'self', method: 'GET' },
        { href: `${self}/capture`, rel: 'capture', method: 'POST' },
      ],
    })
  })

  app.get<{ Params: { id: string } }>('/v2/checkout/orders/:id', async (request, reply) => {
    if (!bearer(request, reply)) return reply
    const order = await findOrder(env.db, request.params.id)
    if (!order) return providerError(reply, 404, 'RESOURCE_NOT_FOUND', 'The specified resource does not exist.', 'INVALID_RESOURCE_ID')
    return {
      id: order.id,
      status: order.status,
      intent: 'CAPTURE',
      purchase_units: [
        {
          amount: { currency_code: order.currency, value: order.amount },
          ...(order.description !== null && { description: order.description }),
          ...(order.custom_id !== null && { custom_id: order.custom_id }),
        },
      ],
    }
  })

  app.post<{ Params: { id: string } }>('/v2/checkout/orders/:id/capture', async (request, reply) => {
    if (!bearer(request, reply)) return reply
    const orderId = request.params.id
    const captured = await runWrite(env, request.log, async ({ tx }) => {
      const order = await findOrder(tx, orderId)
      if (!order) return 'missing' as const
      if (!(await completeOrder(tx, orderId))) return 'captured' as const
      const capture = { id: newId(), order_id: orderId, amount: order.amount, currency: order.currency, custom_id: order.custom_id, created_at: env.now() }
      await insertCapture(tx, capture)
      return { ...capture, status: 'COMPLETED' }
    })
    if (captured === 'missing') return providerError(reply, 404, 'RESOURCE_NOT_FOUND', 'The specified resource does not exist.', 'INVALID_RESOURCE_ID')
    if (captured === 'captured') {
      return providerError(reply, 422, 'UNPROCESSABLE_ENTITY', 'Order already captured.', 'ORDER_ALREADY_CAPTURED')
    }
    return reply.code(201).send({
      id: orderId,
      status: 'COMPLETED',
      purchase_units: [{ payments: { captures: [captureRecord(captured)] } }],
    })
  })

  app.get<{ Params: { id: string } }>('/v2/payments/captures/:id', async (request, reply) => {
    const kind = bearer(request, reply)
    if (!kind) return reply
    if (kind !== 'merchant') return providerError(reply, 403, 'NOT_AUTHORIZED', 'Authorization failed due to insufficient permissions.', 'PERMISSION_DENIED')
    const capture = await findCapture(env.db, request.params.id)
    if (!capture) return providerError(reply, 404, 'RESOURCE_NOT_FOUND', 'The specified resource does not exist.', 'INVALID_RESOURCE_ID')
    return captureRecord(capture)
  })
}
