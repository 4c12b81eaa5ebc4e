// The entries of an editable settings card as a table for `CoreFields`: each entry's value,
// typing and message go through the settings screen's controller.
import type { Card } from '../../account/profile'
import type { ProfileController } from '../../account/ProfileController'
import type { FieldRow, FieldShape } from '../core/fieldRows'

/** The rows of `card`'s entries, each shape naming its entry by `field`. */
export function cardRows(ctrl: ProfileController, card: Card, shapes: readonly (FieldShape & { field: string })[]): FieldRow[] {
  return shapes.map(({ field, ...shape }) => ({
    ...shape,
    value: () => ctrl.entries.raw[field],
    set: (value) => ctrl.type(field, value),
    message: () => ctrl.message(card, field),
  }))
}
