import { Type, type Static, type TProperties } from '@sinclair/typebox'

// The pieces every request schema is made of.

/** A query or body record; fields not named are stripped before the service's handler sees it. */
export const Fields = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false })

/** A record kept as sent: the named fields are checked, other fields stay. */
export const Open = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: true })

/** An identifier as the app sends it in a query: digits, or empty for none. */
export const IdText = Type.String({ pattern: '^[0-9]{0,15}$' })

/** An identifier in a JSON body: its digits as text, as the app sends it, or a whole number. */
export const IdValue = Type.Union([Type.String({ pattern: '^[0-9]{1,15}$' }), Type.Integer({ minimum: 0, maximum: 1e15 })])

/** An identifier as digits, never empty. */
export const IdDigits = Type.String({ pattern: '^[0-9]{1,15}$' })

/** The fields of a list's request for a page of older entries: below the entry `before`, or from the newest when it is absent. */
export const OlderPage = {
  older: Type.Optional(Type.Literal('1')),
  before: Type.Optional(IdText),
}

/** The two roles an account may have. */
export const Role = Type.Union([Type.Literal('vendor'), Type.Literal('customer')])
export type Role = Static<typeof Role>

/** A free text field that may be absent or null, of at most `maxLength` characters. */
export const Entry = (maxLength: number) => Type.Optional(Type.Union([Type.String({ maxLength }), Type.Null()]))
