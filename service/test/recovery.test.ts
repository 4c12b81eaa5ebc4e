/*
 * Covers the ways back into an account and the change of password: a mailed temporary password,
 * the user name in return for security answers, and the settings screen. Tests of resets and
 * changes start with one new customer, while those of user names use the demo accounts. Time moves
 * through the service's own clock, so lapses and hourly limits need no waiting. Several tests add
 * a second instance on the same database to show that limits are counted in common. Requests often
 * come from chosen client addresses, so that only the limit under test can refuse them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { newTemporaryPassword } from '../src/auth/temporaryPassword.js'
import { isPassword, SECURITY_QUESTIONS } from '@stallgrove/contract/rules/account'
import { makeCustomer, makeMarket, type Account } from '../src/seed/factories.js'
import { postgresUrl, send, signIn, startEmptyService, startService, startTwin, type TestService } from './helpers.js'
import { mailsTo } from './outbox.js'

/**
 * Holds the running service for `afterEach` to close. Twins are not kept here, so a test that
 * starts one closes it itself.
 */
let s: (TestService & { env: TestService['app']['environments']['test'] }) | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Returns the service under the name `s` as well, so a test can use it without the undefined case
 * of the outer variable.
 */
async function start(settings: Record<string, string> = {}) {
  s = await startEmptyService(settings)
  const { marketId } = await makeMarket(s.env.db)
  const account = await makeCustomer(s.env.db, { marketId, now: s.env.now() })
  return { s, account }
}

/**
 * Built with `inject` directly so that a test can set the client address the limits go by. The
 * header carries the session token, and 'null' says there is none.
 */
const reset = (service: TestService, username: string, email: string, remoteAddress = '127.0.0.1') =>
  service.app.inject({
    method: 'POST',
    url: '/test/api/resetpw.php',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'null' },
    payload: JSON.stringify({ username, email }),
    remoteAddress,
  })

/** The temporary password of the newest reset mail to the account. */
async function mailedPassword(service: TestService, account: Account): Promise<string> {
  // Takes the last mail as the newest. With no mail, the empty string fails the pattern and the
  // helper throws, so a missing mail does not surface later as a wrong password.
  const mails = await mailsTo(service, account.email)
  const match = /Your temporary password is: (\S+)/.exec(mails.at(-1) ?? '')
  if (!match) throw new Error('no reset mail')
  return match[1]!
}

/**
 * A refused sign-in is recognised by the missing user record, not by its status.
 */
const signsIn = async (service: TestService, username: string, password: string) =>
  (await signIn(service.app, username, '/test', password)).body.user !== undefined

describe('password reset', () => {
  it('makes temporary passwords of 14 characters that meet the password rule', () => {
    const samples = Array.from({ length: 200 }, newTemporaryPassword)
    expect(samples.every((p) => p.length === 14 && isPassword(p))).toBe(true)
    expect(new Set(samples).size).toBe(200)
  })

  it('mails a temporary password that works beside the old one, until the owner signs in with it', async () => {
    const { s, account } = await start()
    // The address matches in any case, unlike the user name, which a test below refuses in
    // capitals.
    const res = await reset(s, account.username, account.email.toUpperCase())
    expect(res.body).toBe('success')
    const temporary = await mailedPassword(s, account)
    const stored = await s.env.db.selectFrom('temporary_passwords').select('password_hash').executeTakeFirstOrThrow()
    expect(stored.password_hash).not.toContain(temporary)

    // The old password has to be tried first, because the sign-in on the next line retires it.
    expect(await signsIn(s, account.username, account.password)).toBe(true)
    expect(await signsIn(s, account.username, temporary)).toBe(true)
    // Signing in with the temporary password retires the old one.
    expect(await signsIn(s, account.username, account.password)).toBe(false)
    expect(await signsIn(s, account.username, temporary)).toBe(true)
  })

  it('ends the account’s other sessions at its first use, and asks the app for a new password', async () => {
    const { s, account } = await start()
    // A session opened with the ordinary password before the reset; it gets no request to choose a
    // new one.
    const before = await signIn(s.app, account.username, '/test', account.password)
    expect(before.body.choosePassword).toBeUndefined()
    await reset(s, account.username, account.email)
    const temporary = await signIn(s.app, account.username, '/test', await mailedPassword(s, account))
    expect(temporary.body.choosePassword).toBe(true)
    // The reset itself leaves the older session alone; it is the sign-in with the temporary
    // password that ends it, hence 401 here and success for the newer token.
    expect((await send(s.app, 'POST', '/test/api/logout.php', before.token, {})).statusCode).toBe(401)
    expect((await send(s.app, 'POST', '/test/api/logout.php', temporary.token, {})).body).toBe('success')
    expect(await s.env.db.selectFrom('device_tokens').select('id').where('user_id', '=', account.userId).execute()).toHaveLength(1)
  })

  it('lets an unused temporary password lapse after its hours, leaving the old password working', async () => {
    const { s, account } = await start({ TEMP_PASSWORD_HOURS: '2' })
    await reset(s, account.username, account.email)
    const temporary = await mailedPassword(s, account)
    // Moves the clock on by exactly the two hours set, 7,200,000 ms, so the password must already
    // be refused at the limit itself.
    s.clock.advance(2 * 3_600_000)
    expect(await signsIn(s, account.username, temporary)).toBe(false)
    // An unused temporary password never replaced the old one, so its lapse locks nobody out.
    expect(await signsIn(s, account.username, account.password)).toBe(true)
  })

  it('replaces an older temporary password by a newer one', async () => {
    const { s, account } = await start()
    await reset(s, account.username, account.email)
    const older = await mailedPassword(s, account)
    s.clock.advance(1000)
    await reset(s, account.username, account.email)
    const newer = await mailedPassword(s, account)
    expect(newer).not.toBe(older)
    expect(await signsIn(s, account.username, older)).toBe(false)
    expect(await signsIn(s, account.username, newer)).toBe(true)
  })

  it.each([
    ['another address', (a: Account) => [a.username, 'someone@example.com']],
    ['an unknown user name', (a: Account) => ['nobody-here', a.email]],
    ['the user name in other case', (a: Account) => [a.username.toUpperCase(), a.email]],
  ])('refuses %s, mailing nothing', async (_, given) => {
    const { s, account } = await start()
    // The cases are functions because the account they vary exists only once the test has started.
    const [username, email] = given(account)
    const res = await reset(s, username!, email!)
    // The refusal has status 200 like a success, so the body and the empty outbox are what tell
    // them apart.
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toBe('success')
    expect(await mailsTo(s, account.email)).toEqual([])
  })

  it('counts toward the account only the requests that name its own address: strangers cannot use up the owner’s resets', async () => {
    const { s, account } = await start({ RECOVERY_ACCOUNT_LIMIT_PER_HOUR: '2' })
    // Five wrong addresses are more than the account's limit of 2, so if they counted, the owner's
    // first request below would already be refused.
    for (let i = 0; i < 5; i++) expect((await reset(s, account.username, `wrong${i}@example.com`, '203.0.113.9')).body).toBe('no match')
    // The owner asks from a different client address each time, so the 429 on the third can only
    // come from the limit per account.
    expect((await reset(s, account.username, account.email, '198.51.100.1')).body).toBe('success')
    expect((await reset(s, account.username, account.email, '198.51.100.2')).body).toBe('success')
    const third = await reset(s, account.username, account.email, '198.51.100.3')
    expect(third.statusCode).toBe(429)
    // The third request was refused before anything was mailed.
    expect(await mailsTo(s, account.email)).toHaveLength(2)
  })

  it('allows across two service instances what one allows, per account and per client’s wrong guesses', async () => {
    const { s, account } = await start({ RECOVERY_ACCOUNT_LIMIT_PER_HOUR: '3', RESET_LIMIT_PER_HOUR: '4' })
    const twin = await startTwin(s, { RECOVERY_ACCOUNT_LIMIT_PER_HOUR: '3', RESET_LIMIT_PER_HOUR: '4' })
    try {
      const services = [s, twin]
      // Twelve requests, six to each instance and each from its own client address. With a shared
      // count of 3, three succeed and nine get 429; instances counting separately would let six
      // through.
      const owner = await Promise.all(Array.from({ length: 12 }, (_, i) => reset(services[i % 2]!, account.username, account.email, `198.51.100.${i}`)))
      expect(owner.filter((r) => r.body === 'success')).toHaveLength(3)
      expect(owner.filter((r) => r.statusCode === 429)).toHaveLength(9)
      const guesses = []
      // One client guesses eight times, four at each instance, against a limit of 4. Separate
      // counts would answer all eight with 200. The wrong addresses keep these guesses off the
      // account's count, which is already full.
      for (let i = 0; i < 8; i++) guesses.push((await reset(services[i % 2]!, account.username, `guess${i}@example.com`, '203.0.113.7')).statusCode)
      expect(guesses.filter((code) => code === 200)).toHaveLength(4)
    } finally {
      await twin.close()
    }
  })

  it('limits requests per client across accounts', async () => {
    const { s } = await start({ RESET_LIMIT_PER_HOUR: '2' })
    const codes = []
    // Three different names from the same default client address: the third is refused although no
    // name was used twice.
    for (const name of ['one-user', 'two-user', 'three-user']) codes.push((await reset(s, name, `${name}@example.com`)).statusCode)
    expect(codes).toEqual([200, 200, 429])
  })
})

describe('user name retrieval', () => {
  const retrieve = (service: TestService, body: unknown) => send(service.app, 'POST', '/test/api/retrieve_username.php', 'null', body)
  // Written with odd case and outer spaces on purpose, so every test that expects these answers to
  // pass also shows that neither matters.
  const demoAnswers = { SA1: ' smith ', SA2: 'SPRINGFIELD', SA3: 'Pizza' }

  async function demo(settings: Record<string, string> = {}) {
    const service = await startService(settings)
    // `startService` is given its `env` here, so that `afterEach` can close the service and the
    // tests can reach its database and clock through `s`.
    s = { ...service, env: service.app.environments.test }
    return service
  }

  it('hands out the questions with an opaque challenge, and the user name for the right answers once', async () => {
    const service = await demo()
    const first = (await retrieve(service, { email: 'vendor1@example.com' })).json()
    expect(first).toMatchObject({
      process: 'success',
      data: { SQ1: SECURITY_QUESTIONS[0], SQ2: SECURITY_QUESTIONS[1], SQ3: SECURITY_QUESTIONS[2] },
    })
    const { id } = first.data
    // Long and in a fixed alphabet, so the id handed to the client cannot be a plain user id.
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/)

    const second = await retrieve(service, { email: null, id, ...demoAnswers })
    expect(second.json()).toEqual({ process: 'success', data: 'vendor1' })
    // The first success used up the challenge, so the same right answers with the same id now
    // fail.
    expect((await retrieve(service, { email: null, id, ...demoAnswers })).json().process).not.toBe('success')
  })

  it.each([
    ['an address with no account', 'nobody@example.com', 'email error'],
    ['an account without questions', 'customer2@example.com', 'security error'],
  ])('answers step 1 for %s with %s', async (_, email, process) => {
    const service = await demo()
    const customer2 = await s!.env.db.selectFrom('users').select('id').where('username', '=', 'customer2').executeTakeFirstOrThrow()
    // Runs for both cases, but matters only to the second, where the account must exist and have
    // no answers.
    await s!.env.db.deleteFrom('security_answers').where('user_id', '=', customer2.id).execute()
    expect((await retrieve(service, { email })).json()).toEqual({ process })
  })

  it.each([
    [
      'after three wrong tries',
      async (service: TestService, id: string) => {
        // Two of the three answers stay right, so a single wrong one is enough to make a try count
        // as wrong.
        for (let i = 0; i < 3; i++) await retrieve(service, { email: null, id, ...demoAnswers, SA3: 'Pasta' })
      },
    ],
    ['after 15 minutes', async () => s!.clock.advance(15 * 60_000)],
  ])('refuses the right answers %s', async (_, spoil) => {
    const service = await demo()
    const { id } = (await retrieve(service, { email: 'vendor2@example.com' })).json().data
    // Spoils the challenge between its issue and its use, either by three wrong tries or by moving
    // the clock 900,000 ms.
    await spoil(service, id)
    // The reply is the plain failure, without saying whether the challenge was spent or too old.
    expect((await retrieve(service, { email: null, id, ...demoAnswers })).json()).toEqual({ process: 'failure' })
  })

  it('refuses a made-up challenge, such as the user id', async () => {
    const service = await demo()
    const user = await s!.env.db.selectFrom('users').select('id').where('username', '=', 'vendor1').executeTakeFirstOrThrow()
    // A real user id, an empty id and none at all come with the right answers, so only the id can
    // be the cause of the failure.
    for (const id of [String(user.id), '', null]) {
      expect((await retrieve(service, { email: null, id, ...demoAnswers })).json()).toEqual({ process: 'failure' })
    }
  })

  it('limits step 1 per client and address asked for: a stranger’s challenges leave the owner’s alone', async () => {
    const service = await demo({ RECOVERY_ACCOUNT_LIMIT_PER_HOUR: '2' })
    const from = (remoteAddress: string, email: string) =>
      service.app.inject({
        method: 'POST',
        url: '/test/api/retrieve_username.php',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'null' },
        payload: JSON.stringify({ email }),
        remoteAddress,
      })
    const stranger = []
    // The spelling in capitals counts as the same address, so the third request goes over the
    // limit of 2.
    for (const email of ['vendor1@example.com', 'VENDOR1@example.com', 'vendor1@example.com']) stranger.push((await from('203.0.113.5', email)).statusCode)
    expect(stranger).toEqual([200, 200, 429])
    // The count belongs to the pair of client and address: the same client may still ask for
    // vendor2, and another client may still ask for vendor1.
    expect((await from('203.0.113.5', 'vendor2@example.com')).statusCode).toBe(200)
    expect((await from('198.51.100.20', 'vendor1@example.com')).json().process).toBe('success')
  })

  /** Challenges for the address, each asked from an address of its own, as a spread-out guesser would. */
  const challengesFrom = async (service: TestService, count: number, email = 'vendor1@example.com') => {
    const replies = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        service.app.inject({
          method: 'POST',
          url: '/test/api/retrieve_username.php',
          headers: { 'content-type': 'application/json', 'x-requested-with': 'null' },
          payload: JSON.stringify({ email }),
          remoteAddress: `198.51.100.${i + 1}`,
        }),
      ),
    )
    return replies.map((r) => r.json().data.id as string)
  }
  // Wrong in one answer only.
  const wrong = { ...demoAnswers, SA2: 'Shelbyville' }
  /** `failure` or `success`, `limited` for the limit's refusal, else the status and text. */
  const outcome = (reply: Awaited<ReturnType<typeof retrieve>>) =>
    reply.statusCode === 200
      ? reply.json().process
      : reply.statusCode === 429 && reply.body.includes('Too many requests. Please try again later')
        ? 'limited'
        : `${reply.statusCode} ${reply.body}`

  it('caps the wrong answers to one account’s questions whatever the addresses, and then refuses its right answers too', async () => {
    const service = await demo({ RECOVERY_ANSWER_LIMIT_PER_HOUR: '3' })
    // Seven challenges: one for the owner, five for wrong answers and the last, `guesses[5]`, kept
    // unused for the right answers at the end.
    const [owner, ...guesses] = await challengesFrom(service, 7)
    // A right answer does not count toward the cap.
    expect((await retrieve(service, { email: null, id: owner, ...demoAnswers })).json()).toEqual({ process: 'success', data: 'vendor1' })
    const outcomes = []
    // Sent one after another, so the order is fixed: three failures fill the cap of 3 and the next
    // two are refused. Each uses a new challenge, so the limit of tries per challenge plays no
    // part.
    for (const id of guesses.slice(0, 5)) outcomes.push(outcome(await retrieve(service, { email: null, id, ...wrong })))
    expect(outcomes).toEqual(['failure', 'failure', 'failure', 'limited', 'limited'])
    // The challenge is new and the answers are right, so this refusal can only come from the
    // account's cap.
    const refused = await retrieve(service, { email: null, id: guesses[5], ...demoAnswers })
    expect(outcome(refused)).toBe('limited')
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    // Another account's questions are not touched, and after the hour the account answers again.
    const [other] = await challengesFrom(service, 1, 'vendor2@example.com')
    expect((await retrieve(service, { email: null, id: other, ...demoAnswers })).json()).toEqual({ process: 'success', data: 'vendor2' })
    s!.clock.advance(3_600_000)
    // A new challenge is needed, since those from before the hour are past their 15 minutes.
    const [later] = await challengesFrom(service, 1)
    expect((await retrieve(service, { email: null, id: later, ...demoAnswers })).json()).toEqual({ process: 'success', data: 'vendor1' })
  })

  it('holds the cap on wrong answers sent at once to two service instances', async () => {
    // Room to hash every answer at once, so that only the limit refuses.
    const settings = { RECOVERY_ANSWER_LIMIT_PER_HOUR: '4', HASH_QUEUE: '100' }
    const service = await demo(settings)
    const twin = await startTwin(service, settings)
    try {
      // The first instance issues all twelve challenges, though half are answered at the twin, so
      // a challenge has to be known to both.
      const ids = await challengesFrom(service, 12)
      // Six answers go to each instance. A shared cap of 4 gives four failures and eight refusals;
      // two separate caps would give eight failures.
      const replies = await Promise.all(ids.map((id, i) => retrieve([service, twin][i % 2]!, { email: null, id, ...wrong })))
      // Sorted because it is open which of the parallel requests get in before the cap is full.
      expect(replies.map(outcome).sort()).toEqual([...Array(4).fill('failure'), ...Array(8).fill('limited')])
    } finally {
      await twin.close()
    }
  })

  it('allows across two service instances the challenges one allows', async () => {
    const service = await demo({ RECOVERY_ACCOUNT_LIMIT_PER_HOUR: '3' })
    const twin = await startTwin(service, { RECOVERY_ACCOUNT_LIMIT_PER_HOUR: '3' })
    try {
      // All ten come from one client for one address, five to each instance. Counting separately,
      // the instances would let six through instead of three.
      const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => retrieve([service, twin][i % 2]!, { email: 'vendor1@example.com' })))
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(3)
    } finally {
      await twin.close()
    }
  })
})

describe('changing the password on the settings screen', () => {
  // The same path serves both uses: PUT with a session changes the password, while POST without
  // one asks for a reset.
  const change = (service: TestService, token: string, body: Record<string, string>) => send(service.app, 'PUT', '/test/api/resetpw.php', token, body)
  const fresh = 'Newpass99'
  // A valid change unless told otherwise; a test passes another current password or overrides
  // single fields.
  const body = (a: Account, currentPW = a.password) => ({ username: a.username, currentPW, newPW: fresh, newPWConfirm: fresh })
  // Any status but 401 counts as signed in, since a customer may be turned away from a company
  // page for other reasons.
  const stillSignedIn = async (service: TestService, token: string) =>
    (await service.app.inject({ method: 'GET', url: '/test/api/company.php', headers: { 'x-requested-with': token } })).statusCode !== 401

  it('sets the new password and ends every other session of the user, keeping this one', async () => {
    const { s, account } = await start()
    // Two sign-ins of one account give two separate sessions; the change is made from the first.
    const here = (await signIn(s.app, account.username)).token
    const elsewhere = (await signIn(s.app, account.username)).token
    expect((await change(s, here, body(account))).body).toBe('success')
    expect(await stillSignedIn(s, here)).toBe(true)
    expect(await stillSignedIn(s, elsewhere)).toBe(false)
    expect(await signsIn(s, account.username, account.password)).toBe(false)
    expect(await signsIn(s, account.username, fresh)).toBe(true)
  })

  it('accepts the unexpired temporary password as the current one, and drops it', async () => {
    const { s, account } = await start()
    await reset(s, account.username, account.email)
    const temporary = await mailedPassword(s, account)
    // The session is opened with the temporary password too, so the old password is already
    // retired when the change is made.
    const token = (await signIn(s.app, account.username, '/test', temporary)).token
    expect((await change(s, token, body(account, temporary))).body).toBe('success')
    // Still within its hours, so it is the change that ended the temporary password and not its
    // lapse.
    expect(await signsIn(s, account.username, temporary)).toBe(false)
    expect(await signsIn(s, account.username, fresh)).toBe(true)
  })

  it.each([
    ['another user name', (a: Account) => ({ ...body(a), username: 'someone-else' })],
    ['a wrong current password', (a: Account) => body(a, 'Wrong1234')],
    ['a new password breaking the rule', (a: Account) => ({ ...body(a), newPW: 'weakpass', newPWConfirm: 'weakpass' })],
    ['a repetition that differs', (a: Account) => ({ ...body(a), newPWConfirm: 'Newpass98' })],
  ])('refuses %s, changing nothing', async (_, make) => {
    const { s, account } = await start()
    const token = (await signIn(s.app, account.username)).token
    // Each case breaks one thing only. The weak password, for instance, is repeated correctly, so
    // a mismatch cannot be what refuses it.
    const res = await change(s, token, make(account))
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toBe('success')
    // The old password still signs in, which shows that the refused change stored nothing.
    expect(await signsIn(s, account.username, account.password)).toBe(true)
  })

  it('counts wrong current passwords against the sign-in throttle', async () => {
    const { s, account } = await start({ LOGIN_MAX_FAILURES: '2' })
    const token = (await signIn(s.app, account.username)).token
    const codes = []
    // The limit is 2, so two wrong passwords get the ordinary refusal with status 200 and the
    // third gets 429, even though the session is valid.
    for (let i = 0; i < 3; i++) codes.push((await change(s, token, body(account, 'Wrong1234'))).statusCode)
    expect(codes).toEqual([200, 200, 429])
  })

  // How many requests meet at the hash queue at once is the point here. SQLite answers
  // the look-up before a request yields, so they all arrive together; over a network
  // connection they arrive a round trip apart, and the count would be luck.
  it.skipIf(postgresUrl !== undefined)('counts nothing for a change refused because the hashing is busy', async () => {
    // One hash at a time and no place to wait, so a request that finds the hashing busy is turned
    // away at once.
    const { s, account } = await start({ LOGIN_MAX_FAILURES: '2', HASH_CONCURRENCY: '1', HASH_QUEUE: '0' })
    const token = (await signIn(s.app, account.username)).token
    const burst = await Promise.all(Array.from({ length: 4 }, () => change(s, token, body(account, 'Wrong1234'))))
    // One request gets to hash and is told the password is wrong; the other three are turned away
    // with 429, the same status the throttle uses.
    expect(burst.map((r) => r.statusCode).sort()).toEqual([200, 429, 429, 429])
    // Had the three busy refusals counted, the account would be locked by now.
    expect((await change(s, token, body(account, 'Wrong1234'))).statusCode).toBe(200)
  })

  it('answers 401 without a session', async () => {
    const { s, account } = await start()
    // The user name and current password in the body are right, but they do not replace a session.
    expect((await change(s, 'null', body(account))).statusCode).toBe(401)
  })
})
