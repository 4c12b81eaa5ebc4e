import { isDeepStrictEqual } from 'node:util'
import type { FastifyInstance } from 'fastify'

/**
 * Fails a reply that its route's reply schema would change: a field the schema leaves out is
 * dropped by the serializer, and a value of another type is converted. The records are compared
 * as serialized and as JSON would send them. For tests and journeys (`CHECK_REPLIES`); it costs a
 * second serialization of every reply.
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!request.routeOptions.schema?.response) return payload
    const serialized: unknown = JSON.parse(String(reply.serialize(payload)))
    const plain: unknown = JSON.parse(JSON.stringify(payload))
    if (!isDeepStrictEqual(serialized, plain)) {
      throw new Error(`The reply of ${request.method} ${request.routeOptions.url} differs from its schema: ${JSON.stringify(plain).slice(0, 500)}`)
    }
    return payload
  })
}
