import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** An error whose status and short message go to the client as they are. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode })
}

/**
 * The one error answer: logs method and path (never bodies or headers), answers
 * 4xx with a short message and 5xx with a bare "Internal Server Error". It also
 * answers the refusals Fastify makes before routing, such as a badly encoded address.
 */
export function answerError(err: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500
  const where = { method: request.method, path: request.routeOptions.url ?? request.url.split('?')[0] }
  if (status >= 500) {
    request.log.error({ ...where, err }, 'request failed')
    return reply.code(status).type('text/plain; charset=utf-8').send('Internal Server Error')
  }
  request.log.info({ ...where, status, reason: err.message }, 'request refused')
  const message = err.validation ? `Invalid request: ${err.message}` : err.message
  return reply.code(status).type('text/plain; charset=utf-8').send(message)
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))
}
