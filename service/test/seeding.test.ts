import { describe, expect, it } from 'vitest'
import { startService, type TestService } from './helpers.js'

const hasDemo = async (s: TestService, env: 'prod' | 'test') =>
  (await s.app.environments[env].db.selectFrom('users').select('username').where('username', '=', 'vendor1').executeTakeFirst()) !==
  undefined

describe('the demo world', () => {
  it.each([
    { setting: undefined, prod: false, test: true },
    { setting: 'test', prod: false, test: true },
    { setting: 'on', prod: false, test: true },
    { setting: 'both', prod: true, test: true },
    { setting: 'off', prod: false, test: false },
  ])('SEED_DEMO=$setting: in production $prod, in the test environment $test', async ({ setting, prod, test }) => {
    const s = await startService({ SEED_DEMO: setting })
    try {
      expect(await hasDemo(s, 'prod')).toBe(prod)
      expect(await hasDemo(s, 'test')).toBe(test)
    } finally {
      await s.close()
    }
  })
})
