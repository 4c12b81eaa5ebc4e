/*
 * Passes plain objects of settings to loadConfig and checks what comes back, without starting the
 * service or touching the real environment. A valid setting turns from text into a typed value,
 * and a bad one throws an error that contains the setting's name. Most tables below follow one of
 * these two patterns, so a new setting usually needs a row in each.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config.js'

describe('settings', () => {
  it('has defaults for everything', () => {
    const config = loadConfig({})
    // Times are held in milliseconds, so 30 minutes is 1,800,000. The hashing default follows from
    // Node's usual pool of four threads: after four are set aside none remain, so concurrency is
    // raised to 1 and the queue is four times that.
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('./data'),
      seedDemo: ['test'],
      seedLarge: false,
      seedLargeHistory: true,
      sessionIdleMs: 30 * 60_000,
      sessionMaxMs: 12 * 3600_000,
      appOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      trustProxy: false,
      connections: { idleMs: 30_000, keepAliveMs: 5000, max: 500 },
      hashing: { concurrency: 1, queue: 4 },
    })
    // The path is worked out from this file's place and not from the current directory, unlike
    // dataDir, so it holds wherever the tests are run from.
    expect(config.appDist.path).toBe(fileURLToPath(new URL('../../app/dist', import.meta.url)))
  })

  it('reads given values and resolves folders against the current directory', () => {
    // The origins value has stray spaces and a trailing comma on purpose: entries are trimmed and
    // empty ones dropped, which leaves one.
    const config = loadConfig({ PORT: '9000', DATA_DIR: 'tmp/x', APP_ORIGINS: ' https://a.example , ', SESSION_IDLE_MINUTES: '5' })
    expect(config.port).toBe(9000)
    expect(config.dataDir).toBe(resolve('tmp/x'))
    expect(config.appOrigins).toEqual(['https://a.example'])
    expect(config.sessionIdleMs).toBe(5 * 60_000)
  })

  // A plain "on" or "1" reaches the test environment alone. Filling prod takes the explicit word
  // "both".
  it.each([
    ['test', ['test']],
    ['on', ['test']],
    ['1', ['test']],
    ['both', ['prod', 'test']],
    ['off', []],
    ['0', []],
    ['false', []],
  ])('SEED_DEMO=%s gives the demo world to %j', (value, environments) => {
    expect(loadConfig({ SEED_DEMO: value }).seedDemo).toEqual(environments)
  })

  // A bare whole number becomes a number, meaning a count of hops, while anything with addresses
  // becomes a list. Were '1' left as text it would be read as an address.
  it.each([
    ['off', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    [' 10.0.0.0/8, ::1 ,loopback', ['10.0.0.0/8', '::1', 'loopback']],
  ])('TRUST_PROXY=%s trusts %j', (value, trust) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  // The second column is the setting the error must name, which is not always the one given. A
  // bucket and its public address need each other, so supplying one names the absent other.
  it.each([
    [{ DATABASE_URL: 'mysql://db/stallgrove' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db/x', DATABASE_SCHEMA: 'Bad-Name' }, 'DATABASE_SCHEMA'],
    [{ S3_PUBLIC_URL: 'https://cdn.example' }, 'S3_BUCKET'],
    [{ S3_BUCKET: 'photos' }, 'S3_PUBLIC_URL'],
    [{ S3_BUCKET: 'photos', S3_PUBLIC_URL: 'https://cdn.example', S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT'],
  ])('refuses the database and photo settings %j, naming %s', (settings, name) => {
    expect(() => loadConfig(settings)).toThrow(name)
  })

  it('keeps rows on PostgreSQL and photos in a bucket only when told to', () => {
    expect(loadConfig({}).postgres).toBeUndefined()
    expect(loadConfig({}).s3).toBeUndefined()
    const config = loadConfig({ DATABASE_URL: 'postgres://u:p@db:5432/sg', S3_BUCKET: 'photos', S3_PUBLIC_URL: 'https://cdn.example/' })
    // The photo address keeps its trailing slash as given, whereas the PayPal address further down
    // loses its own.
    expect(config.postgres).toEqual({ url: 'postgres://u:p@db:5432/sg', schema: 'stallgrove', poolSize: 10, namedStatements: true })
    expect(loadConfig({ DATABASE_URL: 'postgres://db/sg', DATABASE_NAMED_STATEMENTS: 'off' }).postgres?.namedStatements).toBe(false)
    expect(config.s3).toEqual({ bucket: 'photos', endpoint: '', region: 'us-east-1', publicUrl: 'https://cdn.example/' })
  })

  // Words that switch other settings on are refused here. A prefix of 33 exceeds the 32 bits of an
  // IPv4 address, and a host name is no address.
  it.each(['on', 'true', 'yes', 'all', 'proxy.example', '10.0.0.0/33', '10.0.0.1/8/2'])(
    'refuses TRUST_PROXY=%s, which would trust every hop or names no address',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow('TRUST_PROXY')
    },
  )

  it('sizes the hashing for the thread pool, leaving four threads to files and compression', () => {
    // Of 12 threads four are set aside, leaving 12 − 4 = 8 hashes at once, and the queue is 8 × 4
    // = 32.
    expect(loadConfig({ UV_THREADPOOL_SIZE: '12' }).hashing).toEqual({ concurrency: 8, queue: 32 })
    // Explicit values win over the derived ones. A queue of 0 is valid, while a concurrency of 0
    // is refused in the table below, since nothing could then be hashed.
    expect(loadConfig({ UV_THREADPOOL_SIZE: '12', HASH_CONCURRENCY: '2', HASH_QUEUE: '0' }).hashing).toEqual({
      concurrency: 2,
      queue: 0,
    })
  })

  // Port 70000 is a proper number but lies above the highest port, 65535, so the range is checked
  // as well as the form.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['SEED_DEMO', 'maybe'],
    ['SESSION_IDLE_MINUTES', '0'],
    ['PASSWORD_COST', '1000'],
    ['LOG_LEVEL', 'loud'],
    ['MAX_CONNECTIONS', '0'],
    ['HASH_CONCURRENCY', '0'],
  ])('refuses %s=%s at start-up, naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(name)
  })

  describe('mail', () => {
    it('writes to the outbox unless an SMTP host is given', () => {
      const day = 24 * 3_600_000
      expect(loadConfig({}).mail).toEqual({ from: 'Stallgrove <no-reply@stallgrove.invalid>', retentionMs: 30 * day })
      // The port turns into a number and "on" into true. Without a host the smtp key is absent, as
      // the exact comparison above shows.
      expect(
        loadConfig({
          SMTP_HOST: 'mail.example.com',
          SMTP_PORT: '465',
          SMTP_SECURE: 'on',
          SMTP_USER: 'u',
          SMTP_PASSWORD: 'p',
          MAIL_FROM: 'orders@example.com',
          MAIL_RETENTION_DAYS: '7',
        }).mail,
      ).toEqual({ from: 'orders@example.com', retentionMs: 7 * day, smtp: { host: 'mail.example.com', port: 465, secure: true, user: 'u', password: 'p' } })
    })

    // Credentials without a host name the host, and a user without a password names the password.
    // The sender with a line break is refused because the text after the break would become a mail
    // header of its own.
    it.each([
      [{ SMTP_USER: 'u', SMTP_PASSWORD: 'p' }, 'SMTP_HOST'],
      [{ SMTP_HOST: 'mail.example.com', SMTP_USER: 'u' }, 'SMTP_PASSWORD'],
      [{ SMTP_HOST: 'mail.example.com', SMTP_PORT: '0' }, 'SMTP_PORT'],
      [{ MAIL_FROM: 'nobody' }, 'MAIL_FROM'],
      [{ MAIL_RETENTION_DAYS: '0' }, 'MAIL_RETENTION_DAYS'],
      [{ MAIL_FROM: 'Shop <a@example.com>\r\nBcc: x@example.com' }, 'MAIL_FROM'],
    ])('refuses %o, naming %s', (settings, name) => {
      expect(() => loadConfig(settings)).toThrow(name)
    })
  })

  describe('payment provider', () => {
    it('uses the stand-in without PayPal credentials, with a fresh secret unless one is set', () => {
      const first = loadConfig({}).payment
      expect(first).toMatchObject({ provider: 'standin' })
      // Testing the provider first narrows the type so that secret can be read. With another
      // provider the value would be false, which fails the comparison.
      expect(first.provider === 'standin' && first.secret.length).toBeGreaterThanOrEqual(24)
      // Two loads of the same empty settings differ because each one draws its own secret.
      expect(loadConfig({}).payment).not.toEqual(first)
      expect(loadConfig({ STANDIN_PAYPAL_SECRET: 's3cret' }).payment).toEqual({ provider: 'standin', secret: 's3cret' })
    })

    it('uses PayPal with credentials, at the sandbox unless an address is given', () => {
      expect(loadConfig({ PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 'pw' }).payment).toEqual({
        provider: 'paypal',
        apiBase: 'https://api-m.sandbox.paypal.com',
        clientId: 'id',
        secret: 'pw',
      })
      // The trailing slash is removed, so paths can be appended to the address without doubling
      // it.
      expect(loadConfig({ PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 'pw', PAYPAL_API_BASE: 'https://api-m.paypal.com/' }).payment).toMatchObject({
        apiBase: 'https://api-m.paypal.com',
      })
    })

    // An address without credentials is refused instead of being ignored, and so is one whose
    // scheme is not a web address.
    it.each([
      [{ PAYPAL_CLIENT_ID: 'id' }, 'PAYPAL_SECRET'],
      [{ PAYPAL_API_BASE: 'https://api-m.paypal.com' }, 'PAYPAL_API_BASE'],
      [{ PAYPAL_CLIENT_ID: 'id', PAYPAL_SECRET: 'pw', PAYPAL_API_BASE: 'ftp://x' }, 'PAYPAL_API_BASE'],
      [{ TEMP_PASSWORD_HOURS: '0' }, 'TEMP_PASSWORD_HOURS'],
    ])('refuses %o, naming %s', (settings, name) => {
      expect(() => loadConfig(settings)).toThrow(name)
    })
  })
})
