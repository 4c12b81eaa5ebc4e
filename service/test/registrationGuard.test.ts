/*
 * Calls requireActiveUser directly with a request made by hand and checks whom it lets through.
 * The account tests start an empty service, create a user through the factories, sign in and pass
 * the session token on in the x-requested-with header. An expired user can still sign in, so it is
 * the guard that has to refuse the write.
 */
import type { FastifyRequest } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { requireActiveUser } from '../src/auth/session.js'
import { makeCustomer, makeMarket, makeVendor } from '../src/seed/factories.js'
import { signIn, startEmptyService } from './helpers.js'

let service: Awaited<ReturnType<typeof startEmptyService>> | undefined
afterEach(async () => {
  await service?.close()
  service = undefined
})

describe('writes need a live registration', () => {
  it.each([
    ['an active customer', 'customer', false, 'allowed'],
    ['an active vendor', 'vendor', false, 'allowed'],
    ['an expired customer', 'customer', true, 403],
    ['an expired vendor', 'vendor', true, 403],
  ] as const)('%s is %s', async (_, role, expired, outcome) => {
    service = await startEmptyService()
    const { env } = service
    const { marketId } = await makeMarket(env.db)
    const spec = { marketId, expired, now: env.now() }
    const account = role === 'vendor' ? await makeVendor(env.db, spec) : await makeCustomer(env.db, spec)
    const { token, body } = await signIn(service.app, account.username)
    expect(body.user.status).toBe(expired ? 'inactive' : 'active')
    // Just the headers are filled in, and the cast hides that from the compiler; a guard that
    // reads more of the request needs more here.
    const request = { headers: { 'x-requested-with': token } } as unknown as FastifyRequest
    const guarded = requireActiveUser(env, request)
    if (outcome === 'allowed') await expect(guarded).resolves.toMatchObject({ userId: account.userId, role })
    else await expect(guarded).rejects.toMatchObject({ statusCode: 403, message: 'Registration expired' })
  })

  it('still answers 401 without a session', async () => {
    service = await startEmptyService()
    // The text 'null' is a header value that matches no session.
    const request = { headers: { 'x-requested-with': 'null' } } as unknown as FastifyRequest
    await expect(requireActiveUser(service.env, request)).rejects.toMatchObject({ statusCode: 401 })
  })
})
