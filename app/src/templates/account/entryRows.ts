// The entries of an account form as a table for `CoreFields`: each entry's value, typing and
// message go through the form's controller.
import type { EntrySet } from '../../account/entries'
import type { Card } from '../../account/profile'
import type { ProfileController } from '../../account/ProfileController'
import type { FieldRow, FieldShape } from '../core/fieldRows'

/** What a form's controller offers each of its entries. */
export interface EntryForm {
  entries: Pick<EntrySet, 'raw'>
  message(field: string): string
  setEntry(field: string, value: string): void
}

/** An entry's shape, naming its entry by `field`; its id is `${prefix}-${field}` unless given. */
export type EntryShape = Omit<FieldShape, 'id'> & { field: string; id?: string }

/** The rows of the form's entries, in the table's order. */
export function entryRows(form: EntryForm, prefix: string, shapes: readonly EntryShape[]): FieldRow[] {
  return shapes.map(({ field, id, ...shape }) => ({
    id: id ?? `${prefix}-${field}`,
    ...shape,
    value: () => form.entries.raw[field],
    set: (value) => form.setEntry(field, value),
    message: () => form.message(field),
  }))
}

/** The rows of one editable card of the settings screen. */
export function cardRows(ctrl: ProfileController, card: Card, prefix: string, shapes: readonly EntryShape[]): FieldRow[] {
  const form = {
    entries: ctrl.entries,
    message: (field: string) => ctrl.message(card, field),
    setEntry: (field: string, value: string) => ctrl.type(field, value),
  }
  return entryRows(form, prefix, shapes)
}
