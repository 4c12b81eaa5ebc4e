// `npm start`: builds the app and the service when their sources are newer than the
// last build (quietly, unless a build fails), then runs the service, which serves the
// app at "/" and fills the test environment, the web build's, with the demo world.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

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

function buildIfStale(workspace, sources, output) {
  const built = newest(join(root, output))
  const changed = Math.max(...sources.map((s) => newest(join(root, s))))
  if (built && built >= changed) return
  console.log(`Building ${workspace}...`)
  // The build's own output is shown only when it fails.
  const result = spawnSync('npm', ['run', 'build', '--silent', '-w', workspace], { cwd: root, encoding: 'utf8' })
  if (result.status !== 0) {
    process.stdout.write(result.stdout ?? '')
    process.stderr.write(result.stderr ?? '')
    process.exit(result.status ?? 1)
  }
}

// The service runs on the contract's compiled code, and the app builds from its sources.
buildIfStale('contract', ['contract/src'], 'contract/dist')
buildIfStale('app', ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'], 'app/dist/index.html')
buildIfStale('service', ['service/src', 'contract/src'], 'service/dist/main.cjs')

const server = spawn(process.execPath, [join(root, 'service/dist/main.cjs')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, DATA_DIR: process.env.DATA_DIR ?? join(root, 'data') },
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
