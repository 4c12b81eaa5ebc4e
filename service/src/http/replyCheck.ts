import { isDeepStrictEqual } from 'node:util'
import type { TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { FastifyInstance } from 'fastify'

/**
 * Replies are serialized by `JSON.stringify`, their schemas notwithstanding: on the service's
 * replies (long texts, nested lists) it is faster than a serializer compiled from the schema
 * (`bench/reply-serialization.mts`), and it sends every field the mapper made.
 */
export function serializeAsJson(): (data: unknown) => string {
  return (data) => JSON.stringify(data)
}

/**
 * Fails a reply that is not of its route's reply schema: a value of another type, a field
 * missing, or a field the schema does not name. For tests and journeys (`CHECK_REPLIES`).
 */
export function checkReplies(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    const schema = (request.routeOptions.schema?.response as Record<number, TSchema> | undefined)?.[reply.statusCode]
    if (!schema) return payload
    const plain: unknown = JSON.parse(JSON.stringify(payload))
    if (!Value.Check(schema, plain) || !isDeepStrictEqual(Value.Clean(schema, Value.Clone(plain)), plain)) {
      throw new Error(`The reply of ${request.method} ${request.routeOptions.url} is not of its schema: ${JSON.stringify(plain).slice(0, 500)}`)
    }
    return payload
  })
}
