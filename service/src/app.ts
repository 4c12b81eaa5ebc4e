import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Config } from './config.js'
import { openEnvironment, type EnvName, type Environment } from './environment.js'
import { answerError, registerErrorHandling } from './http/errors.js'
import { registerAppShell, registerFileFolders } from './http/files.js'
import { registerJsonBodies } from './http/jsonBodies.js'
import { listMarkets } from './repositories/markets.js'
import { apiRoutes } from './routes/index.js'
import { seedDemo } from './seed/seedDemo.js'
import { seedLarge } from './seed/seedLarge.js'

declare module 'fastify' {
  interface FastifyInstance {
    environments: Record<EnvName, Environment>
  }
}

export interface BuildOptions {
  /** The clock, in milliseconds; tests pass their own. */
  now?: () => number
  /** Where log lines go (standard output by default). */
  logStream?: NodeJS.WritableStream
}

/** Builds the service for both environments; never listens. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const environments: Partial<Record<EnvName, Environment>> = {}
  let demoInProduction = false
  try {
    for (const name of ['prod', 'test'] as const) {
      const env = await openEnvironment(name, config, now)
      environments[name] = env
      if (config.seedDemo && (await seedDemo(env)) && name === 'prod') demoInProduction = true
    }
    if (config.seedLarge && environments.test) await seedLarge(environments.test)
    // Every market's product list is built and compressed before the first customer asks.
    for (const env of Object.values(environments)) {
      for (const market of await listMarkets(env.db)) env.productLists.warm(market.id)
    }
  } catch (err) {
    await Promise.all(Object.values(environments).map((env) => env.db.destroy()))
    throw err
  }
  const envs = environments as Record<EnvName, Environment>

  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            redact: { paths: ['req.headers["x-requested-with"]', 'req.headers.cookie'], censor: '[hidden]' },
            ...(options.logStream && { stream: options.logStream }),
          },
    trustProxy: config.trustProxy,
    requestTimeout: config.requestTimeoutMs,
    bodyLimit: config.bodyLimitBytes,
    frameworkErrors: answerError,
    // A value of the wrong type is refused, never converted: `["vendor1"]` or `5` is no user name.
    // Query values always arrive as text, and the query schemas take text.
    ajv: { customOptions: { coerceTypes: false } },
  })
  app.decorate('environments', envs)
  if (demoInProduction) {
    app.log.warn('Demo accounts with the published demo password were added to production; start with SEED_DEMO=off for real use')
  }
  app.addHook('onClose', async () => {
    await Promise.all(Object.values(envs).map((env) => env.db.destroy()))
  })

  registerErrorHandling(app)
  registerJsonBodies(app)
  await app.register(fastifyCors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'X-Requested-With', 'If-None-Match'],
    exposedHeaders: ['ETag'],
  })
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] })

  for (const env of Object.values(envs)) {
    await app.register(apiRoutes, { env, prefix: `${env.prefix}/api` })
    await registerFileFolders(app, env)
  }
  await registerAppShell(app, config)
  return app
}
