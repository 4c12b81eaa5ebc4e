import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

// Stored form: scrypt$<N>$<r>$<p>$<salt base64>$<hash base64>. The cost travels with
// each hash, so hashes made at another cost still verify.

const KEY_LENGTH = 64
const BLOCK_SIZE = 8
const PARALLEL = 1

function derive(secret: string, salt: Buffer, cost: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, { N: cost, r, p, maxmem: 256 * cost * r + 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, cost, BLOCK_SIZE, PARALLEL)
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifySecret(secret: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  try {
    const key = await derive(secret, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p))
    return key.length === expected.length && timingSafeEqual(key, expected)
  } catch {
    return false
  }
}

/** Security answers are compared trimmed and case-folded. */
export function normalizeAnswer(answer: string): string {
  return answer.trim().toLowerCase()
}

/**
 * A hash of a random secret, made once, to verify against when the user name is
 * unknown: a sign-in for a missing user then costs as long as a wrong password.
 */
export function createDummyHash(cost: number): Promise<string> {
  return hashSecret(randomBytes(16).toString('hex'), cost)
}
