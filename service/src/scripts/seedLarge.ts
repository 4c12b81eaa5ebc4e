// `npm run seed:large -w service`: adds "Bench Market" (10 000 offers, a year of orders and messages) to the test
// environment under DATA_DIR. Sign in as benchvendor or benchcustomer (Demo1234).
import { loadConfig } from '../config.js'
import { openEnvironment } from '../environment.js'
import { seedDemo } from '../seed/seedDemo.js'
import { BENCH_MARKET, seedLarge } from '../seed/seedLarge.js'

const config = loadConfig()
const env = await openEnvironment('test', config, Date.now, {
  prepare: async (env) => {
    if (config.seedDemo) await seedDemo(env)
    await seedLarge(env, { history: config.seedLargeHistory })
  },
})
try {
  console.log(`${BENCH_MARKET} is in ${config.dataDir}/test; sign in as benchvendor or benchcustomer`)
} finally {
  await env.db.destroy()
}
