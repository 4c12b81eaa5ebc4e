/*
 * Builds small Fastify apps with the reply check installed and asserts that a payload which
 * departs from its route's response schema turns into a 500, while a fitting one goes out
 * unchanged. Each case makes its own app through `serviceReplying`, injects one request and closes
 * the app again.
 */
import { Type } from '@sinclair/typebox'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { checkReplies, serializeAsJson } from '../src/http/replyCheck.js'

const Line = Type.Object({ CartID: Type.String(), Quantity: Type.Number(), Unit: Type.Optional(Type.String()) })

/**
 * `payload` is `unknown` so that a case can hand the route a value its schema forbids; typed as
 * `Line[]`, the failing rows would not compile.
 */
async function serviceReplying(payload: unknown) {
  const app = Fastify()
  app.setSerializerCompiler(serializeAsJson)
  checkReplies(app)
  app.get('/line', { schema: { response: { 200: Type.Array(Line) } } }, async () => payload)
  app.get('/text', { schema: { response: { 200: Type.String() } } }, async () => 'success')
  await app.ready()
  return app
}

describe('replies checked against their schema', () => {
  it.each<[string, unknown, number]>([
    ['a reply of the schema', [{ CartID: '1', Quantity: 2 }], 200],
    ['an optional field given', [{ CartID: '1', Quantity: 2, Unit: 'lb' }], 200],
    ['a field renamed', [{ CartId: '1', Quantity: 2 }], 500],
    ['a field the schema does not name', [{ CartID: '1', Quantity: 2, Price: '3.00' }], 500],
    ['a number sent as text', [{ CartID: '1', Quantity: '2' }], 500],
  ])('%s answers %d', async (_case, payload, status) => {
    const app = await serviceReplying(payload)
    const res = await app.inject('/line')
    expect(res.statusCode).toBe(status)
    // The status alone would not show that `Unit` arrived, so the body is compared too.
    if (status === 200) expect(res.json()).toEqual(payload)
    await app.close()
  })

  it('leaves plain text alone', async () => {
    const app = await serviceReplying([])
    const res = await app.inject('/text')
    expect([res.statusCode, res.body, res.headers['content-type']]).toEqual([200, 'success', 'text/plain; charset=utf-8'])
    await app.close()
  })
})
