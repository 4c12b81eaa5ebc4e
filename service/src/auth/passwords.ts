import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { HashQueue } from './hashQueue.js'

// Stored form: scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>. The cost travels with
// each hash, so hashes made at another cost still verify.

const KEY_LENGTH = 64
const BLOCK_SIZE = 8
const PARALLEL = 1

/** Every hash of the process passes this one queue; `buildApp` sets its limits. */
export const hashing = new HashQueue({ concurrency: 1, queue: 4 })

function derive(secret: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  return hashing.run(
    cost * r * p,
    () =>
      new Promise((resolve, reject) => {
        scrypt(secret, salt, KEY_LENGTH, { N: cost, r, p, maxmem: 256 * cost * r + 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)))
      }),
  )
}

export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, cost, BLOCK_SIZE, PARALLEL)
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')
}

/**
 * Hashes several secrets of one request one after another, so that the request holds one
 * place of the bounded hash queue at a time and two such requests side by side fit in it.
 */
export async function hashSecrets(secrets: readonly string[], cost: number): Promise<string[]> {
  const hashes: string[] = []
  for (const secret of secrets) hashes.push(await hashSecret(secret, cost))
  return hashes
}

function parseHash(stored: string) {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return undefined
  return { cost: Number(n), r: Number(r), p: Number(p), salt, hash }
}

/** Compares in constant time; a malformed stored hash never matches. A full hash queue throws its 429. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored)
  if (!parsed) return false
  const expected = Buffer.from(parsed.hash, 'base64')
  let key: Buffer
  try {
    key = await derive(secret, Buffer.from(parsed.salt, 'base64'), parsed.cost, parsed.r, parsed.p)
  } catch (err) {
    if ((err as { statusCode?: number }).statusCode === 429) throw err
    return false
  }
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/** The cost a stored hash was made at, or undefined when it is no hash of ours. */
export function hashCost(stored: string): number | undefined {
  return parseHash(stored)?.cost
}

/** Whether a stored hash was made with other parameters than new hashes get now. */
export function needsRehash(stored: string, cost: number): boolean {
  const parsed = parseHash(stored)
  return !parsed || parsed.cost !== cost || parsed.r !== BLOCK_SIZE || parsed.p !== PARALLEL
}

/** Security answers are compared trimmed and case-folded. */
export function normalizeAnswer(answer: string): string {
  return answer.trim().toLowerCase()
}

/**
 * A hash of a random secret, made once, to verify against when the user name is
 * unknown: a sign-in for a missing user then costs as long as a wrong password.
 * Made at the cost most stored hashes have, which lags behind `PASSWORD_COST` after
 * a change until their users sign in again.
 */
export function createDummyHash(cost: number): Promise<string> {
  return hashSecret(randomBytes(16).toString('hex'), cost)
}

/** The cost most of the stored hashes have (the higher on a tie), or `fallback` when there are none. */
export function prevailingCost(stored: string[], fallback: number): number {
  const counts = new Map<number, number>()
  for (const hash of stored) {
    const cost = hashCost(hash)
    if (cost !== undefined) counts.set(cost, (counts.get(cost) ?? 0) + 1)
  }
  let best = fallback
  let bestCount = 0
  for (const [cost, count] of counts) {
    if (count > bestCount || (count === bestCount && cost > best)) [best, bestCount] = [cost, count]
  }
  return best
}
