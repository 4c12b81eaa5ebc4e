import { Type, type TProperties } from '@sinclair/typebox'

/** A query or body record; fields not named are stripped before the handler sees it. */
export const Fields = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: false })

/** An identifier as the app sends it in a query: digits, or empty for none. */
export const IdText = Type.String({ pattern: '^[0-9]{0,15}$' })

/** The number an identifier text names, or undefined when it is empty or absent. */
export function parseId(text: string | undefined): number | undefined {
  return text === undefined || text === '' ? undefined : Number(text)
}

/** An identifier in a JSON body: its digits as text, as the app sends it, or a whole number. */
export const IdValue = Type.Union([Type.String({ pattern: '^[0-9]{1,15}$' }), Type.Integer({ minimum: 0, maximum: 1e15 })])

/** A record kept as sent: the named fields are checked, other fields stay. */
export const Open = <T extends TProperties>(properties: T) => Type.Object(properties, { additionalProperties: true })
