// Writes `src/checks/`: for every reply schema in `src/replies/`, a check compiled ahead of time
// by TypeBox's TypeCompiler. The app runs under a page policy that allows no `eval`, so it cannot
// compile checks at run time; these need no TypeBox at all, only the types of the schemas.
// `npm run checks -w contract` after changing a reply schema; a test fails while they differ.
import { readdirSync, writeFileSync, mkdirSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { generateChecks } from './generateChecks.js'

const src = fileURLToPath(new URL('../src/', import.meta.url))
mkdirSync(join(src, 'checks'), { recursive: true })
for (const file of readdirSync(join(src, 'replies')).filter((f) => f.endsWith('.ts'))) {
  const name = basename(file, '.ts')
  const schemas: Record<string, unknown> = await import(join(src, 'replies', file))
  writeFileSync(join(src, 'checks', file), generateChecks(name, schemas))
}
