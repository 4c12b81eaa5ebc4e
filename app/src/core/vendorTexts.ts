// The names and labels that people type (a company's name and information, an offer's label, a
// product's and a market's name) come from the service as it has always stored them: with HTML
// character references ("Bramble &amp; Bee"). They are turned back into characters once, as each
// reply is read, so that every screen shows them as text and nothing decodes them again.
// Descriptions and message bodies are markup and stay as they are: the sanitiser shows them.
import { decodeHTML } from 'entities'

/** The fields, in any record of any reply, that hold such text. */
export const ENCODED_TEXTS: ReadonlySet<string> = new Set([
  'CompanyName',
  'companyName',
  'Label',
  'Location',
  'companyLocation',
  'ProductName',
  'MarketName',
  'marketName',
])

/**
 * Turns the character references of those fields back into characters, in place, through every
 * record and list of a freshly decoded reply. One pass: "&amp;amp;" becomes "&amp;", never "&".
 */
export function decodeVendorTexts<T>(value: T): T {
  if (Array.isArray(value)) {
    for (const entry of value) if (entry !== null && typeof entry === 'object') decodeVendorTexts(entry)
  } else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const key in record) {
      const field = record[key]
      if (typeof field === 'string') {
        if (field.includes('&') && ENCODED_TEXTS.has(key)) record[key] = decodeHTML(field)
      } else if (field !== null && typeof field === 'object') decodeVendorTexts(field)
    }
  }
  return value
}
