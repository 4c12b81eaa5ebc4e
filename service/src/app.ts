import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyRateLimit from '@fastify/rate-limit'
import Fastify, { type FastifyInstance } from 'fastify'
import { PLACED_ORDER_HEADER } from '@stallgrove/contract/rules/orders'
import type { Config } from './config.js'
import { checkReplies, serializeAsJson } from './http/replyCheck.js'
import { openEnvironment, type EnvName, type Environment } from './environment.js'
import { hashing } from './auth/passwords.js'
import { startSessionPruning } from './auth/sessionPruning.js'
import { clientOf } from './http/clientAddress.js'
import { answerFrameworkError, registerErrorHandling } from './http/errors.js'
import { registerAppShell, registerFileFolders } from './http/files.js'
import { registerSecurityHeaders } from './http/headers.js'
import { registerJsonBodies } from './http/jsonBodies.js'
import { registerOverLimitClose } from './http/overLimit.js'
import { loggerOptions, RequestLines } from './http/logging.js'
import { closeSocketsAfterReplyWhenClosing, createHttpServer } from './http/server.js'
import { fastifyTrustProxy } from './http/trustProxy.js'
import type { ProviderTransport } from './payments/provider.js'
import { standinProviderRoutes } from './payments/standin/routes.js'
import { apiRoutes } from './routes/index.js'
import { registrationRoutes } from './routes/registration/index.js'
import { hasDemoAccounts, seedDemo } from './seed/seedDemo.js'
import { seedLarge } from './seed/seedLarge.js'
import { prepareProductLists } from './repositories/offerRecords.js'

declare module 'fastify' {
  interface FastifyInstance {
    environments: Record<EnvName, Environment>
  }
}

/** Replies shorter than this are sent without compression. */
export const COMPRESSION_THRESHOLD_BYTES = 4096

export interface BuildOptions {
  /** The clock, in milliseconds; tests pass their own. */
  now?: () => number
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream
  /** Log lines for a person rather than JSON (when the output is a terminal). */
  prettyLogs?: boolean
}

/** Builds the service for both environments; never listens. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  // The service verifies stand-in payments through its own routes, once it is built.
  let built: FastifyInstance | undefined
  const inProcess: ProviderTransport = async ({ method, path, headers, body }) => {
    if (!built) throw new Error('the service is not built yet')
    const res = await built.inject({ method, url: path, headers, ...(body !== undefined && { payload: body }) })
    return { status: res.statusCode, body: res.body }
  }
  const app = Fastify({
    logger: loggerOptions(config, { stream: options.logStream, pretty: options.prettyLogs }),
    logController: new RequestLines(),
    trustProxy: fastifyTrustProxy(config.trustProxy),
    serverFactory: (handler) => createHttpServer(config, handler),
    bodyLimit: config.bodyLimitBytes,
    frameworkErrors: answerFrameworkError,
    // A value of the wrong type is refused, never converted: `["vendor1"]` or `5` is no user name.
    // Query values always arrive as text, and the query schemas take text.
    ajv: { customOptions: { coerceTypes: false } },
  })
  const environments: Partial<Record<EnvName, Environment>> = {}
  let demoInProduction = false
  hashing.configure(config.hashing)
  try {
    for (const name of ['prod', 'test'] as const) {
      // Seeding runs under the start-up lock with the migrations: of processes starting
      // together on one empty database, exactly one fills it.
      const prepare = async (env: Environment) => {
        if (config.seedDemo.includes(name)) await seedDemo(env)
        if (config.seedLarge && name === 'test') await seedLarge(env, { history: config.seedLargeHistory })
      }
      environments[name] = await openEnvironment(name, config, now, { inProcess, log: app.log, prepare })
    }
    demoInProduction = await hasDemoAccounts(environments.prod!)
    // Every product list is built before the service listens: a list built on its first
    // request held up every request that came meanwhile, on any path.
    for (const env of Object.values(environments)) await prepareProductLists(env)
  } catch (err) {
    await Promise.all(Object.values(environments).map((env) => env.db.destroy()))
    throw err
  }
  const envs = environments as Record<EnvName, Environment>
  envs.prod.paymentLedger = { otherPayments: envs.test.db }
  envs.test.paymentLedger = { claims: envs.prod.db, otherPayments: envs.prod.db }

  app.decorate('environments', envs)
  if (demoInProduction) {
    app.log.warn('Production holds the demo accounts with the published demo password; remove them for real use')
  }
  const stopPruning = Object.values(envs).map((env) =>
    startSessionPruning(env, (err) => app.log.error({ err, environment: env.name }, 'pruning sessions failed')),
  )
  for (const env of Object.values(envs)) env.mail.start(app.log.child({ environment: env.name }))
  if (config.payment.provider === 'standin') {
    app.log.warn(
      'No PayPal credentials: payments are verified by the stand-in provider, which takes no money; set PAYPAL_CLIENT_ID and PAYPAL_SECRET for real use',
    )
  }
  app.addHook('onClose', async () => {
    await Promise.all(Object.values(envs).map((env) => env.mail.stop()))
    for (const stop of stopPruning) stop()
    await Promise.all(Object.values(envs).map((env) => env.db.destroy()))
  })

  registerErrorHandling(app)
  closeSocketsAfterReplyWhenClosing(app)
  registerJsonBodies(app)
  registerOverLimitClose(app)
  registerSecurityHeaders(app, config.videoHosts)
  app.setSerializerCompiler(serializeAsJson)
  if (config.checkReplies) checkReplies(app)
  await app.register(fastifyCors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    // Authorization and PayPal-Request-Id: the checkout's calls to the stand-in payment provider;
    // If-None-Match and ETag: the product list's validator; X-Order-ID: the order a placement made.
    allowedHeaders: ['Content-Type', 'X-Requested-With', 'Authorization', 'PayPal-Request-Id', 'If-None-Match'],
    exposedHeaders: ['ETag', PLACED_ORDER_HEADER],
  })
  // A reply under 4 KB goes plain: a fresh compression stream costs about 0.2 ms of the
  // service's CPU whatever the size, about what answering costs, and saves the phone under
  // 2 ms at 10 Mbit/s (bench/compression-threshold.mjs). Phones send `gzip, deflate, br`.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip', 'deflate'], threshold: COMPRESSION_THRESHOLD_BYTES })
  // Limits are set by the routes that need them (`config.rateLimit`), per client (an IPv6 client by its /64).
  await app.register(fastifyRateLimit, { global: false, keyGenerator: clientOf })

  for (const env of Object.values(envs)) {
    await app.register(apiRoutes, { env, prefix: `${env.prefix}/api` })
    await app.register(registrationRoutes, { env, prefix: `${env.prefix}/registration` })
    if (config.payment.provider === 'standin') {
      await app.register(standinProviderRoutes, { env, secret: config.payment.secret, prefix: `${env.prefix}/standin-paypal` })
    }
    await registerFileFolders(app, env)
  }
  await registerAppShell(app, config)
  built = app
  return app
}
