// What the service benchmarks share: a raw HTTP exchange and a service started on its own
// data folder. Needs `npm run build -w service`.
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServiceProcess } from '../scripts/service-process.mjs'

export { repositoryDir as root } from '../scripts/service-process.mjs'

/** A raw HTTP exchange on loopback: the body bytes exactly as they cross the wire. */
export function exchange(port, path, { method = 'GET', headers = {}, body } = {}) {
  return new Promise((resolveReply, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c))
      res.on('end', () => resolveReply({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** Signs in through the service; the parsed reply. */
export async function signIn(port, username, passwd = 'Demo1234') {
  const reply = await exchange(port, '/test/api/login.php', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'x-requested-with': 'null' },
    body: JSON.stringify({ username, passwd }),
  })
  return JSON.parse(reply.body.toString())
}

/**
 * Starts the service on a free port with its own data folder and the given settings,
 * and waits until it answers. `stop()` ends it and removes the folder; `pid` is its process.
 */
export async function startService(settings = {}, dataDir = mkdtempSync(join(tmpdir(), 'stallgrove-bench-'))) {
  // SERVICE_BENCH_PORT fixes the port (one service at a time); a free one otherwise.
  const port = Number(settings.PORT ?? process.env.SERVICE_BENCH_PORT ?? 0) || undefined
  const service = await startServiceProcess({ settings, port, dataDir, echo: 'errors' }).catch((err) => {
    rmSync(dataDir, { recursive: true, force: true })
    throw err
  })
  /** Ends the service; `keep` leaves its data folder in place. */
  const stop = async ({ keep = false } = {}) => {
    await service.stop()
    if (!keep) rmSync(dataDir, { recursive: true, force: true })
  }
  return { port: service.port, dataDir, pid: service.pid, stop }
}
