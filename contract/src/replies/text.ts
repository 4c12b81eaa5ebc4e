import { Type } from '@sinclair/typebox'

/**
 * A plain-text reply: "success" for a write that took, or a refusal in the screens' words. The
 * service sends such text unserialized, as `text/plain`.
 */
export const PlainText = Type.String()
