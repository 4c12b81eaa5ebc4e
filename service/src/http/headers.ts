import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet from 'helmet'

/** Keeps a reply out of every cache: the sign-in reply and each reply of a user's own data. */
export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store')
}

/**
 * Adds a field to `Vary`, keeping those already named there (CORS adds `Origin`). Name
 * `accept-encoding` in lower case: the compression plugin looks for it so.
 */
export function addVary(reply: FastifyReply, field: string): FastifyReply {
  const current = reply.getHeader('vary')
  const fields = (Array.isArray(current) ? current.join(',') : String(current ?? ''))
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)
  if (fields.includes('*') || fields.some((f) => f.toLowerCase() === field.toLowerCase())) return reply
  return reply.header('Vary', [...fields, field].join(', '))
}

/**
 * The policy of every page the service serves, above all the web app: scripts only from
 * the service itself, frames only from the video hosts whose players the app embeds, no
 * plug-ins, and no page of ours inside anyone's frame. Pictures, videos, fonts and
 * requests may come from anywhere, since a web build may talk to a service elsewhere
 * (`SERVICE_ROOT`) and the screens' styles set inline styles.
 */
export function contentSecurityPolicy(videoHosts: string[]): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ['*', 'data:', 'blob:'],
    'media-src': ['*', 'data:', 'blob:'],
    'font-src': ['*', 'data:'],
    'connect-src': ['*'],
    'frame-src': videoHosts.length ? videoHosts.map((host) => `https://${host}`) : ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * Helmet's headers on every reply, `X-Content-Type-Options: nosniff` among them. Pictures
 * and videos stay loadable from the phone app's own origin, embedded players still learn
 * which site embeds them, popups (payment) keep their opener, and HSTS is left to the
 * TLS proxy in front.
 */
export function securityHeaders(videoHosts: string[]): Record<string, string> {
  const headers: Record<string, string> = {}
  // Helmet sets its headers on a response; they are the same for every reply, so it
  // runs once and each reply gets the headers it set (working them out again per reply
  // cost a third of an unchanged poll's time).
  const collect = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(videoHosts) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
  })({} as IncomingMessage, collect as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

export function registerSecurityHeaders(app: FastifyInstance, videoHosts: string[]): void {
  const headers = securityHeaders(videoHosts)
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers)
    done()
  })
}
