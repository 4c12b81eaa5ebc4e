import { SESSION_FREE } from '../auth/session.js'
import type { Environment } from '../environment.js'

/**
 * Route options of a path that answers without a session, limiting each client to the
 * environment's lookups per minute on that route.
 */
export function lookupLimit(env: Environment) {
  return { config: { ...SESSION_FREE, rateLimit: { max: env.lookupLimitPerMinute, timeWindow: 60_000 } } }
}
