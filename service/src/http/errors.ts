import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isDatabaseUnavailable } from '../db/database.js'
import { logRequestLine, noteRefusal } from './logging.js'

/** An error whose status and short message go to the client as they are. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}

/** A 429 that tells the client, in `Retry-After`, how many seconds to wait. */
export function tooManyRequests(message: string, retryAfterMs: number): Error & { statusCode: number } {
  return Object.assign(httpError(429, message), { retryAfterSeconds: Math.max(1, Math.ceil(retryAfterMs / 1000)) })
}

/**
 * A 503 for a store the request needs that cannot be reached now (the photo bucket):
 * the client gets `message`, the log the cause.
 */
export function storeUnavailable(message: string, cause: unknown): Error & { statusCode: number } {
  return Object.assign(new Error(message, { cause }), { statusCode: 503, unavailable: message })
}

/** What a client is asked to wait while the database or a store is unreachable (a restart takes seconds). */
const UNAVAILABLE_RETRY_AFTER_SECONDS = 2

/** The text a 503 answers with, when the error is an unreachable database or store. */
function unavailableText(err: unknown): string | undefined {
  if (isDatabaseUnavailable(err)) return 'Service Unavailable'
  const text = (err as { unavailable?: unknown }).unavailable
  return typeof text === 'string' ? text : undefined
}

/**
 * The one error answer: logs a failure with method and path (never bodies or headers)
 * and hands a refusal's reason to the request's log line; answers 4xx with a short
 * message, a database that cannot be reached with 503 "Service Unavailable" (a store
 * with its own text), and other failures with a bare "Internal Server Error". It also answers the refusals
 * Fastify makes before routing, such as a badly encoded address.
 */
export function answerError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const where = { method: request.method, path: request.routeOptions.url ?? request.url.split('?')[0] }
  const unavailable = unavailableText(err)
  if (unavailable !== undefined) {
    // The request is not run again here: it may have written before its connection died.
    request.log.warn({ ...where, err }, 'database or store unavailable')
    reply.header('Retry-After', String(UNAVAILABLE_RETRY_AFTER_SECONDS))
    return reply.code(503).type('text/plain; charset=utf-8').send(unavailable)
  }
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
  if (status >= 500) {
    request.log.error({ ...where, err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send('Internal Server Error')
  }
  noteRefusal(request, err.message)
  const message = err.validation ? `Invalid request: ${err.message}` : err.message
  const retryAfter = (err as { retryAfterSeconds?: unknown }).retryAfterSeconds
  if (typeof retryAfter === 'number') reply.header('Retry-After', String(retryAfter))
  return reply.code(status).type('text/plain; charset=utf-8').send(message)
}

/** Answers a refusal Fastify makes before routing; such requests get no request line otherwise. */
export function answerFrameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const answered = answerError(err, request, reply)
  logRequestLine(request, answered.statusCode, answered.elapsedTime)
  return answered
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))
}
