import type { Static, TSchema } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'

/** A whole reply record of the contract's `schema` (empty texts, zeros, empty lists), with `fields` set. */
export function replyOf<T extends TSchema>(schema: T, fields: Partial<Static<T>> = {}): Static<T> {
  return Object.assign(Value.Create(schema) as object, fields) as Static<T>
}
