// The entries of the wizard's forms. An entry's text is taken without blanks at its ends
// (masked entries exactly as typed); its accepted value is that text while it meets the
// entry's rules and the empty text otherwise, and the registration record holds the
// accepted value. An entry never typed into stays absent from the record.
import type { Fields } from '../core/records'

export interface EntryRule {
  /** Whether the entry's text meets its rules; `texts` holds every entry's text. */
  check(text: string, texts: Readonly<Record<string, string>>): boolean
  /** Masked entries (passwords) are taken exactly as typed. */
  masked?: boolean
  /** The form the entry's text is checked and kept in (a phone number's ten digits). */
  normalize?(text: string): string
  /** The message under the entry while it breaks its rules after the first submit. */
  message?: string
  /** Shown only while this holds for the record (company entries: vendors only). */
  shownFor?(record: Fields): boolean
}

export type EntryRules = Readonly<Record<string, EntryRule>>

export class EntrySet {
  /** The text as typed, by field. */
  raw: Record<string, string> = {}
  /** Fields typed into at least once on this screen. */
  touched: Record<string, boolean> = {}

  constructor(
    private readonly rules: EntryRules,
    record: Fields,
  ) {
    // On a return to the screen the held values fill the entries again.
    for (const field of Object.keys(rules)) {
      const value = record[field]
      this.raw[field] = value === undefined || value === null ? '' : String(value)
    }
  }

  /** The text that the entry's rules apply to. */
  text(field: string): string {
    const raw = this.raw[field] ?? ''
    const rule = this.rules[field]
    if (rule?.masked) return raw
    return rule?.normalize ? rule.normalize(raw.trim()) : raw.trim()
  }

  /** Every entry's text, for rules that compare entries. */
  texts(): Record<string, string> {
    return Object.fromEntries(Object.keys(this.rules).map((field) => [field, this.text(field)]))
  }

  meets(field: string): boolean {
    return this.rules[field]?.check(this.text(field), this.texts()) ?? true
  }

  accepted(field: string): string {
    return this.meets(field) ? this.text(field) : ''
  }

  isShown(field: string, record: Fields): boolean {
    return this.rules[field]?.shownFor?.(record) ?? true
  }

  /** Whether every entry shown for the record meets its rules. */
  allMeet(record: Fields): boolean {
    return Object.keys(this.rules).every((field) => !this.isShown(field, record) || this.meets(field))
  }

  /**
   * Takes a new text for `field` and writes the accepted values of all entries into the record
   * (a rule may look at other entries). Returns the fields whose accepted value changed.
   */
  type(record: Fields, field: string, raw: string): string[] {
    this.raw[field] = raw
    this.touched[field] = true
    const changed: string[] = []
    for (const name of Object.keys(this.rules)) {
      if (name !== field && !(name in record)) continue
      const next = this.accepted(name)
      if ((record[name] ?? '') !== next) changed.push(name)
      record[name] = next
    }
    return changed
  }
}
