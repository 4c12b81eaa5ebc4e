// `npm start`: builds the app and the service when their sources are newer than the
// last build, then runs the service, which serves the app at "/" and fills the test
// environment, the web build's, with the demo world. It prints one line, where to open
// the app and how to stop it; a failing build shows its output, and the service shows
// its errors (LOG_LEVEL, when set, shows more).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const tty = process.stdout.isTTY

function newest(path) {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue
    latest = Math.max(latest, newest(join(path, entry)))
  }
  return latest
}

/** A note that the next line replaces, on a terminal only. */
function status(text) {
  if (tty) process.stdout.write(`\r\x1b[K${text}`)
}

function buildIfStale(workspace, sources, output) {
  const built = newest(join(root, output))
  const changed = Math.max(...sources.map((s) => newest(join(root, s))))
  if (built && built >= changed) return
  status(`Building ${workspace}…`)
  const result = spawnSync('npm', ['run', 'build', '--silent', '-w', workspace], { cwd: root, encoding: 'utf8' })
  if (result.status !== 0) {
    status('')
    process.stdout.write(result.stdout ?? '')
    process.stderr.write(result.stderr ?? '')
    process.exit(result.status ?? 1)
  }
}

// The service runs on the contract's compiled code, and the app builds from its sources.
buildIfStale('contract', ['contract/src'], 'contract/dist')
buildIfStale('app', ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'], 'app/dist/index.html')
buildIfStale('service', ['service/src', 'contract/src'], 'service/dist/main.cjs')
status('Starting…')

const port = process.env.PORT || '8080'
// The service listens on HOST (127.0.0.1 by default); every address reaches it from this machine.
const host = process.env.HOST && !['0.0.0.0', '::'].includes(process.env.HOST) ? process.env.HOST : undefined
const origin = (name) => `http://${name.includes(':') ? `[${name}]` : name}:${port}/`
const address = origin(host ?? 'localhost')
const server = spawn(process.execPath, [join(root, 'service/dist/main.cjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'error', DATA_DIR: process.env.DATA_DIR ?? join(root, 'data') },
})
let running = true
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => {
  running = false
  status('')
  process.exit(code ?? 0)
})

// The line comes once the app answers at its address (the service fills the demo world first).
const probe = origin(host ?? '127.0.0.1')
while (running) {
  const ready = await fetch(probe).then(
    (r) => r.ok,
    () => false,
  )
  if (ready) break
  await sleep(200)
}
if (running) {
  status('')
  console.log(`Stallgrove is running: open ${address} in a phone-sized browser window (Ctrl+C stops it)`)
}
