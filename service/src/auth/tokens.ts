import { createHash, randomBytes } from 'node:crypto'

/** A fresh session token: 256 random bits, URL-safe text. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** Only this hash of a token is stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
