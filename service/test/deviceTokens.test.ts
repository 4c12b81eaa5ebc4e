/*
 * Checks the token that a sign-in hands to a device, and how it changes the limits on failed
 * logins. Each test starts its own service with low limits, so a few wrong passwords are enough to
 * reach them, and no counts carry over to the next test. Requests are injected with a chosen
 * client address, which lets one test play the owner and many strangers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PASSWORD, send, startService, type TestService } from './helpers.js'

let s: TestService | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * The token is left out of the body unless one is given, so the same call serves a device that has
 * none.
 */
function attempt(service: TestService, username: string, passwd: string, address: string, deviceToken?: string) {
  return service.app.inject({
    method: 'POST',
    url: '/test/api/login.php',
    remoteAddress: address,
    headers: { 'x-requested-with': 'null' },
    payload: JSON.stringify({ username, passwd, ...(deviceToken !== undefined && { deviceToken }) }),
  })
}

/** Strangers, each from a fresh address, fail on the account until it makes everyone without a token wait. */
async function targeted(service: TestService, username: string) {
  let i = 0
  for (; i < 20; i++) {
    // Stopping at the first 429 leaves i below 20. If none comes, the loop ends with i at 20 and
    // the expectation fails.
    if ((await attempt(service, username, 'wrong', `203.0.113.${i + 1}`)).statusCode === 429) break
  }
  expect(i).toBeLessThan(20)
}

const OWNER = '198.51.100.7'

describe('the device token', () => {
  it('is handed out at sign-in and lets its owner in while strangers keep the account slowed', async () => {
    s = await startService({ LOGIN_ACCOUNT_FAILURES: '3' })
    const first = (await attempt(s, 'vendor2', PASSWORD, OWNER)).json()
    // 43 characters of unpadded base64url hold 32 bytes: 256 bits at 6 bits each, rounded up.
    expect(first.deviceToken).toMatch(/^[A-Za-z0-9_-]{43}$/)
    await targeted(s, 'vendor2')

    // Without the token the owner waits like everyone; with it the owner gets in, every time.
    expect((await attempt(s, 'vendor2', PASSWORD, OWNER)).statusCode).toBe(429)
    // A stranger fails again before each sign-in, from addresses 100 to 104, which the earlier
    // strangers (1 to 20 at most) did not use.
    for (let i = 0; i < 5; i++) {
      await attempt(s, 'vendor2', 'wrong', `203.0.113.${100 + i}`)
      const owner = await attempt(s, 'vendor2', PASSWORD, OWNER, first.deviceToken)
      // A wrong password is also answered with 200, so the user in the body, not the status, shows
      // that the sign-in worked.
      expect(owner.json().user?.username).toBe('vendor2')
      expect(owner.json().deviceToken).toBe(first.deviceToken)
    }
    // A token of another account counts for nothing here.
    const other = (await attempt(s, 'vendor1', PASSWORD, OWNER)).json().deviceToken
    expect((await attempt(s, 'vendor2', PASSWORD, OWNER, other)).statusCode).toBe(429)
  })

  it('counts wrong passwords shown with it against that device alone', async () => {
    s = await startService({ LOGIN_MAX_FAILURES: '3', LOGIN_ACCOUNT_FAILURES: '3' })
    const { deviceToken } = (await attempt(s, 'vendor2', PASSWORD, OWNER)).json()
    const codes = []
    // Each try comes from a new address, so only the token links them. Three failures use up the
    // limit of 3 and the fourth try gets 429.
    for (let i = 0; i < 4; i++) codes.push((await attempt(s, 'vendor2', 'wrong', `198.51.100.${20 + i}`, deviceToken)).statusCode)
    expect(codes).toEqual([200, 200, 200, 429])
    // The account itself was not slowed by them.
    expect((await attempt(s, 'vendor2', PASSWORD, '198.51.100.50')).json().user?.username).toBe('vendor2')
  })

  it('outlasts sign-out, and ends with a password change', async () => {
    s = await startService({ LOGIN_ACCOUNT_FAILURES: '3' })
    const signedIn = (await attempt(s, 'vendor2', PASSWORD, OWNER)).json()
    expect((await send(s.app, 'POST', '/test/api/logout.php', signedIn.user.sessionToken, {})).body).toBe('success')
    const again = (await attempt(s, 'vendor2', PASSWORD, OWNER, signedIn.deviceToken)).json()
    expect(again.deviceToken).toBe(signedIn.deviceToken)

    const change = await send(s.app, 'PUT', '/test/api/resetpw.php', again.user.sessionToken, {
      username: 'vendor2',
      currentPW: PASSWORD,
      newPW: 'Changed123',
      newPWConfirm: 'Changed123',
    })
    expect(change.body).toBe('success')
    // The account has to be slowed again for the old token to matter. The password sent next is
    // the right one, so the 429 shows that the token no longer lets its owner past the wait.
    await targeted(s, 'vendor2')
    expect((await attempt(s, 'vendor2', 'Changed123', OWNER, signedIn.deviceToken)).statusCode).toBe(429)
  })
})
