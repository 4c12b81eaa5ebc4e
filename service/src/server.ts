import { buildApp } from './app.js'
import { loadConfig, type Config } from './config.js'

function demoWorld(config: Config): string {
  const large = config.seedLarge ? ', Bench Market in the test environment' : ''
  if (config.seedDemo.length === 2) return `demo world in both environments${large}`
  if (config.seedDemo.includes('test')) return `demo world in the test environment only${large}`
  return `no demo world${large}`
}

/** The start-up line: where the service listens, where its data is, and what was seeded where. */
function startupLine(address: string, config: Config): string {
  const threads = process.env.UV_THREADPOOL_SIZE ?? '4'
  return (
    `Stallgrove service listening on ${address} (data in ${config.dataDir}; ${demoWorld(config)}; ` +
    `${config.hashing.concurrency} password hashes at once on ${threads} pool threads)`
  )
}

const config = loadConfig()
const app = await buildApp(config, { prettyLogs: process.stdout.isTTY })
await app.listen({ port: config.port, host: config.host, listenTextResolver: (address) => startupLine(address, config) })

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
