// A form's entries as a table: each row is the shape of one `CoreField`, where its value comes
// from and goes to, and its message. `CoreFields.vue` draws a table in order.

/** What an entry shows besides its value and message. */
export interface FieldShape {
  id: string
  label: string
  type?: string
  inputmode?: 'text' | 'email' | 'tel' | 'numeric'
  autocomplete?: string
  placeholder?: string
  maxlength?: number
  required?: boolean
  /** Free text such as user names: no automatic correction or capitals. */
  verbatim?: boolean
  /** A message shown beside several entries at once (by its id), which this one is described by too. */
  describedby?: string
}

export interface FieldRow extends FieldShape {
  /** The entry's value now. */
  value: () => string | null | undefined
  /** Takes what was typed. */
  set: (value: string) => void
  /** The message beside the entry now; none while empty. */
  message?: () => string
}

/** A row's shape alone, to hand to `CoreField` as its props. */
export function shapeOf(row: FieldRow): FieldShape {
  const { value: _value, set: _set, message: _message, ...shape } = row
  return shape
}
