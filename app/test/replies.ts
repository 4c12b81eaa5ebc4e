import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import { readReplyData, type ReplyKey, type ReplyOf } from '../src/core/replyChecks'
import { User } from '@stallgrove/contract/replies/account'

/** A whole reply record of the contract's `schema` (empty texts, zeros, empty lists), with `fields` set. */
export function replyOf<T extends TSchema>(schema: T, fields: Partial<Static<T>> = {}): Static<T> {
  return Object.assign(Value.Create(schema) as object, fields) as Static<T>
}

/** What the service client makes of `data` as the reply of `key`: checked (a fixture must pass), names decoded. */
export function readAs<K extends ReplyKey>(key: K, data: unknown): ReplyOf<K> {
  const read = readReplyData(key, data)
  if (read === undefined) throw new Error(`not a reply of ${key}: ${JSON.stringify(data)}`)
  return read as ReplyOf<K>
}

/** The user record as sign-in leaves it in the session: the `user` of a sign-in reply, read. */
export function signedInUser(fields: Partial<User>): User {
  const reply = readAs('POST api/login.php', { user: replyOf(User, fields) })
  if (!('user' in reply)) throw new Error('no user')
  return reply.user
}
