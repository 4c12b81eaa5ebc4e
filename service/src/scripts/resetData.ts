// `npm run reset:data -w service`: deletes both environments' databases and files
// under DATA_DIR, so the next start seeds afresh. Refuses unless CONFIRM_RESET=yes.
import { rm } from 'node:fs/promises'
import { join } from 'node:path'
import { loadConfig } from '../config.js'

if (process.env.CONFIRM_RESET !== 'yes') {
  console.error('Refusing to delete data: set CONFIRM_RESET=yes to really delete both environments under DATA_DIR.')
  process.exit(1)
}
const config = loadConfig()
for (const env of ['prod', 'test']) {
  await rm(join(config.dataDir, env), { recursive: true, force: true })
  console.log(`Deleted ${join(config.dataDir, env)}`)
}
