import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

// The stand-in provider's bearer tokens carry their kind and expiry, signed with the
// stand-in secret, so nothing about them needs to be stored.

export type TokenKind = 'buyer' | 'merchant'

/** Seconds a token lives, as PayPal's do. */
export const TOKEN_SECONDS = 32_400

const sign = (secret: string, payload: string) => createHmac('sha256', secret).update(payload).digest('base64url')

export function issueToken(secret: string, kind: TokenKind, nowMs: number): string {
  const payload = `${kind}.${Math.floor(nowMs / 1000) + TOKEN_SECONDS}.${randomBytes(12).toString('base64url')}`
  return `${payload}.${sign(secret, payload)}`
}

/** The kind of a genuine, unexpired token; undefined for anything else. */
export function readToken(secret: string, token: string, nowMs: number): TokenKind | undefined {
  const parts = token.split('.')
  if (parts.length !== 4) return undefined
  const [kind, expires, , signature] = parts as [string, string, string, string]
  const expected = Buffer.from(sign(secret, parts.slice(0, 3).join('.')))
  const given = Buffer.from(signature)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  if (Number(expires) * 1000 <= nowMs) return undefined
  return kind === 'buyer' || kind === 'merchant' ? kind : undefined
}
