import type { Environment } from '../environment.js'

/** Route options that limit each client to the environment's lookups per minute on that route. */
export function lookupLimit(env: Environment) {
  return { config: { rateLimit: { max: env.lookupLimitPerMinute, timeWindow: 60_000 } } }
}
