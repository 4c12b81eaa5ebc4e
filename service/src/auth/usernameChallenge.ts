import { randomBytes } from 'node:crypto'
import type { Environment } from '../environment.js'
import { tooManyRequests } from '../http/errors.js'
import type { MailLog } from '../mail/mailer.js'
import { findUserByEmail } from '../repositories/accounts.js'
import { countRequest, uncountRequest } from '../repositories/rateCounts.js'
import { deleteChallenge, listAnswerHashes, saveChallenge, spendChallengeTry } from '../repositories/recovery.js'
import { findUserContact } from '../repositories/users.js'
import { runWrite } from '../write.js'
import { normalizeAnswer, verifySecret } from './passwords.js'
import { hashToken } from './tokens.js'

// Retrieving a forgotten user name in two steps. Step 1 hands out the account's
// questions with a random challenge (never the user's id), which step 2 must bring
// back with the answers within 15 minutes and a few tries.

export const CHALLENGE_MS = 15 * 60_000
export const CHALLENGE_TRIES = 3

export type ChallengeStart = { process: 'success'; data: { SQ1: string; SQ2: string; SQ3: string; id: string } } | { process: 'email error' | 'security error' }

export async function startChallenge(env: Environment, log: MailLog, email: string): Promise<ChallengeStart> {
  const user = email.trim() === '' ? undefined : await findUserByEmail(env.db, email.trim())
  if (!user) return { process: 'email error' }
  const answers = await listAnswerHashes(env.db, user.id)
  if (answers.length < 3) return { process: 'security error' }
  const id = randomBytes(32).toString('base64url')
  const now = env.now()
  await runWrite(env, log, ({ tx }) =>
    saveChallenge(tx, { tokenHash: hashToken(id), userId: user.id, expiresAt: now + CHALLENGE_MS, tries: CHALLENGE_TRIES, now }),
  )
  const [q1, q2, q3] = answers.map((a) => a.question)
  return { process: 'success', data: { SQ1: q1!, SQ2: q2!, SQ3: q3!, id } }
}

const HOUR = 3_600_000

/** Tries at the account's answers within the hour, from every address and process together. */
const answerBucket = (env: Environment, userId: number) => ({ kind: 'answer', key: String(userId), max: env.recovery.answersPerAccountPerHour, windowMs: HOUR })

/**
 * The user name when all three answers match (trimmed, case-folded); each wrong try counts against
 * the challenge and against the account's wrong answers of the hour, which, once spent, refuse the
 * account's tries with 429 whoever sends them. Both are counted before the answers are compared, so
 * that guesses sent at once cannot pass either; a right answer gives its count back.
 */
export async function answerChallenge(env: Environment, log: MailLog, id: string, given: (string | null | undefined)[]): Promise<string | undefined> {
  const tokenHash = hashToken(id)
  const spent = await runWrite(env, log, async ({ tx }) => {
    const userId = await spendChallengeTry(tx, tokenHash, env.now())
    return userId === undefined ? undefined : { userId, wait: await countRequest(tx, answerBucket(env, userId), env.now()) }
  })
  if (spent === undefined) return undefined
  if (spent.wait > 0) throw tooManyRequests('Too many requests. Please try again later', spent.wait)
  const answers = await listAnswerHashes(env.db, spent.userId)
  const checks = await Promise.all(answers.map((a, i) => verifySecret(normalizeAnswer(given[i] ?? ''), a.answer_hash)))
  if (answers.length < 3 || checks.some((ok) => !ok)) return undefined
  const user = await findUserContact(env.db, spent.userId)
  await runWrite(env, log, async ({ tx }) => {
    await deleteChallenge(tx, tokenHash)
    await uncountRequest(tx, answerBucket(env, spent.userId))
  })
  return user?.username
}
