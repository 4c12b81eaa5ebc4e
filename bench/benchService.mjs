// What the service benchmarks share: a free loopback port, and stopping the service they started.
import { rmSync } from 'node:fs'
import { createServer } from 'node:net'

export function freePort() {
  return new Promise((resolvePort, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolvePort(port))
    })
  })
}

/** Stops the service process and removes its data folder. */
export async function stopService(server, dataDir) {
  server.kill('SIGTERM')
  await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
  rmSync(dataDir, { recursive: true, force: true })
}
