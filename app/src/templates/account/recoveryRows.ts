// The e-mail entry that both recovery screens ask for, alike but for its id and when its
// message shows.
import type { ResetpwController } from '../../account/ResetpwController'
import type { FieldRow } from '../core/fieldRows'

/** The address entry `id`; "Please provide a valid email." beside it while `invalid` says so. */
export function emailRow(ctrl: ResetpwController, id: string, invalid: () => boolean): FieldRow {
  return {
    id,
    label: 'Email',
    type: 'email',
    inputmode: 'email',
    placeholder: 'Email',
    autocomplete: 'email',
    required: true,
    value: () => ctrl.formData.email,
    set: (value) => (ctrl.formData.email = value),
    message: () => (invalid() ? 'Please provide a valid email.' : ''),
  }
}
