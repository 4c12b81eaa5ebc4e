// Runs after `npm install` / `npm ci`: makes sure the native modules load in the Node that
// installed them. better-sqlite3 is compiled on install when no prebuilt binary can be
// fetched, against the headers npm is configured with (`nodedir`); a machine whose npm points
// at another Node's headers gets a module that this Node cannot load. It is then built once
// more against the running Node's own headers, which its distribution ships in `include/node`.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const service = join(root, 'service')

function loads() {
  const probe = spawnSync(process.execPath, ['-e', "require('better-sqlite3')(':memory:').close()"], { cwd: service, encoding: 'utf8' })
  return { ok: probe.status === 0, error: probe.stderr }
}

const first = loads()
if (!first.ok) {
  const prefix = dirname(dirname(process.execPath))
  const headers = join(prefix, 'include', 'node', 'node_version.h')
  if (!existsSync(headers)) {
    console.error(`better-sqlite3 does not load in Node ${process.version}, and this Node has no headers at ${dirname(headers)} to build it against.`)
    console.error(first.error.split('\n').find((line) => line.includes('NODE_MODULE_VERSION') || line.startsWith('Error')) ?? first.error)
    process.exit(1)
  }
  console.log(`better-sqlite3 was built for another Node; building it for Node ${process.version} (headers in ${prefix})...`)
  const npm = process.env.npm_execpath
  const rebuild = npm
    ? spawnSync(process.execPath, [npm, 'rebuild', 'better-sqlite3', `--nodedir=${prefix}`], { cwd: root, stdio: 'inherit' })
    : spawnSync('npm', ['rebuild', 'better-sqlite3', `--nodedir=${prefix}`], { cwd: root, stdio: 'inherit' })
  const again = loads()
  if (rebuild.status !== 0 || !again.ok) {
    console.error(again.error)
    process.exit(1)
  }
}
