import { buildApp } from './app.js'
import { loadConfig, type Config } from './config.js'

function demoWorld(config: Config): string {
  const large = config.seedLarge ? ', Bench Market in the test environment' : ''
  if (config.seedDemo.length === 2) return `demo world in both environments${large}`
  if (config.seedDemo.includes('test')) return `demo world in the test environment only${large}`
  return `no demo world${large}`
}

/** Where the rows are: SQLite files in the data folder, or a PostgreSQL server (named without its credentials). */
function database(config: Config): string {
  if (!config.postgres) return 'data in'
  const { host, pathname } = new URL(config.postgres.url)
  const schema = config.postgres.schema
  return `rows in PostgreSQL at ${host}${pathname}, schemas ${schema}_prod and ${schema}_test; files in`
}

/** The start-up line: where the service listens, where its data is, and what was seeded where. */
function startupLine(address: string, config: Config): string {
  const threads = process.env.UV_THREADPOOL_SIZE ?? '4'
  return (
    `Stallgrove service listening on ${address} (${database(config)} ${config.dataDir}; ${demoWorld(config)}; ` +
    `${config.hashing.concurrency} password hashes at once on ${threads} pool threads)`
  )
}

const config = loadConfig()
const app = await buildApp(config, { prettyLogs: process.stdout.isTTY })
try {
  await app.listen({ port: config.port, host: config.host, listenTextResolver: (address) => startupLine(address, config) })
} catch (err) {
  // Another program holds the port: say which setting moves the service, not a stack trace.
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
  console.error(`port ${config.port} is in use; set PORT`)
  await app.close()
  process.exit(1)
}

/** How long the requests in flight may take to finish once a stop is asked for. */
const STOP_LIMIT_MS = 20_000

// A stop (a rolling deploy's SIGTERM) takes no new connections, closes idle kept-alive
// sockets, lets the requests in flight finish (their replies close their sockets), then exits.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    setTimeout(() => {
      app.log.error(`requests still running ${STOP_LIMIT_MS / 1000} s after ${signal}; exiting`)
      process.exit(1)
    }, STOP_LIMIT_MS).unref()
    void app.close().then(() => process.exit(0))
  })
}
