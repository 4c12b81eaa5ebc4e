// Shows that the contract holds both sides to it: for each case, a reply or request field is renamed
// in a copy of the contract's declarations, and the type checks of the app and of the service, run against
// that copy, must both fail naming the field. Run by `npm test` after the type checks (which build
// `contract/dist`).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// Below the root's node_modules, so the copy's own imports (TypeBox) resolve as the original's do.
const work = path.join(root, 'node_modules', '.cache', 'contract-rename')

/**
 * [declaration file below contract/dist, field]: the cart line's id and a vendor part's total in
 * replies; in requests, the flag of an order part's write that says the vendor saves its status (a
 * body), and the start of a cart page (a query, which the app writes through `Query<T>`).
 */
const CASES = [
  ['replies/cart.d.ts', 'CartID'],
  ['replies/orders.d.ts', 'VendorTotal'],
  ['requests/orders.d.ts', 'statusUpdate'],
  ['requests/cart.d.ts', 'StartRange'],
]

const SIDES = [
  { name: 'app', config: 'app/tsconfig.json', bin: 'vue-tsc' },
  { name: 'service', config: 'service/tsconfig.json', bin: 'tsc' },
]

function renamedContract(file, field) {
  const dist = path.join(work, 'dist')
  fs.rmSync(work, { recursive: true, force: true })
  fs.cpSync(path.join(root, 'contract', 'dist'), dist, { recursive: true })
  const target = path.join(dist, file)
  const text = fs.readFileSync(target, 'utf8')
  const renamed = text.replace(new RegExp(`\\b${field}:`, 'g'), `${field}Renamed:`)
  if (renamed === text) throw new Error(`${file} declares no field ${field}`)
  fs.writeFileSync(target, renamed)
  return dist
}

function typeCheck(side, dist) {
  const config = path.join(work, `${side.name}.tsconfig.json`)
  fs.writeFileSync(
    config,
    JSON.stringify({ extends: path.join(root, side.config), compilerOptions: { paths: { '@stallgrove/contract/*': [`${dist}/*.d.ts`] } } }),
  )
  const run = spawnSync(path.join(root, 'node_modules', '.bin', side.bin), ['--noEmit', '-p', config], { cwd: root, encoding: 'utf8' })
  return { status: run.status, output: `${run.stdout}${run.stderr}` }
}

let failed = false
try {
  for (const [file, field] of CASES) {
    const dist = renamedContract(file, field)
    for (const side of SIDES) {
      const { status, output } = typeCheck(side, dist)
      const named = output.includes(`'${field}'`) || output.includes(`'${field}Renamed'`)
      if (status !== 0 && named) {
        console.log(`ok: ${field} renamed in ${file} fails the ${side.name}'s type check`)
      } else {
        failed = true
        console.error(`FAIL: ${field} renamed in ${file} left the ${side.name}'s type check ${status === 0 ? 'passing' : 'failing on something else'}`)
        if (status !== 0) console.error(output.split('\n').slice(0, 10).join('\n'))
      }
    }
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true })
}
process.exit(failed ? 1 : 0)
