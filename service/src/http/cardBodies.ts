import { Type } from '@sinclair/typebox'
import { Fields } from './schemas.js'

/** A text field of the settings screen's working copy. */
const Entry = Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]))

/**
 * The working copy as a card's save sends it: only the named fields are kept (and
 * `userID`, `companyID`, checked against the session); everything else the copy
 * carries, such as `role`, `status` or the registration dates, is dropped.
 */
export function cardBody<const K extends string>(fields: readonly K[]) {
  const properties = Object.fromEntries([...fields, 'userID', 'companyID'].map((f) => [f, Entry])) as Record<K | 'userID' | 'companyID', typeof Entry>
  return Fields(properties)
}
