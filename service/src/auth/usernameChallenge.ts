import { randomBytes } from 'node:crypto'
import type { Environment } from '../environment.js'
import type { MailLog } from '../mail/mailer.js'
import { findUserByEmail } from '../repositories/accounts.js'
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

/** The user name when all three answers match (trimmed, case-folded); each wrong try counts against the challenge. */
export async function answerChallenge(env: Environment, log: MailLog, id: string, given: (string | null | undefined)[]): Promise<string | undefined> {
  const tokenHash = hashToken(id)
  const userId = await runWrite(env, log, ({ tx }) => spendChallengeTry(tx, tokenHash, env.now()))
  if (userId === undefined) return undefined
  const answers = await listAnswerHashes(env.db, userId)
  const checks = await Promise.all(answers.map((a, i) => verifySecret(normalizeAnswer(given[i] ?? ''), a.answer_hash)))
  if (answers.length < 3 || checks.some((ok) => !ok)) return undefined
  const user = await findUserContact(env.db, userId)
  await runWrite(env, log, ({ tx }) => deleteChallenge(tx, tokenHash))
  return user?.username
}
