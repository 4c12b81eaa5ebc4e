import { SESSION_FREE } from '../auth/session.js'
import type { Environment } from '../environment.js'
import type { MailLog } from '../mail/mailer.js'
import { countRequest, type Bucket } from '../repositories/rateCounts.js'
import { runWrite } from '../write.js'
import { tooManyRequests } from './errors.js'

/**
 * Route options of a path that answers without a session, limiting each client to the
 * environment's lookups per minute on that route.
 */
export function lookupLimit(env: Environment) {
  return { config: { ...SESSION_FREE, rateLimit: { max: env.lookupLimitPerMinute, timeWindow: 60_000 } } }
}

/**
 * Counts the request in its bucket, shared by every process on the database, and
 * refuses it with 429 (and `Retry-After`) when the bucket is over its maximum.
 */
export async function takeFromBucket(env: Environment, log: MailLog, bucket: Bucket): Promise<void> {
  const wait = await runWrite(env, log, ({ tx }) => countRequest(tx, bucket, env.now()), { waitForDisk: false })
  if (wait > 0) throw tooManyRequests('Too many requests. Please try again later', wait)
}
