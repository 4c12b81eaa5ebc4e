import type { Environment } from '../environment.js'
import { deleteExpiredSessions } from '../repositories/sessions.js'

/** How often ended sessions are deleted. */
export const PRUNE_EVERY_MS = 10 * 60_000

/**
 * Deletes the ended sessions of the environment every `PRUNE_EVERY_MS`, so the table
 * holds few dead ones however rarely anyone signs in. Returns the stop.
 */
export function startSessionPruning(env: Environment, onError: (err: unknown) => void): () => void {
  const prune = () => deleteExpiredSessions(env.db, env.now(), env.sessions).catch(onError)
  const timer = setInterval(prune, PRUNE_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
