// The decimal rule for amounts (prices, sales tax) bound to a record's field.
import { isDecimal } from '@stallgrove/contract/rules/offers'
import { computed, reactive, shallowRef, toRaw } from 'vue'
import type { Fields } from './records'

export interface DecimalField {
  /** The field's text, for `v-model`. */
  text: string
  /** Marks the field invalid under its rule's key. */
  errors: { floatValidate: boolean }
  invalid: boolean
}

/**
 * Binds a text field to `record()[field]` under the decimal rule: while the text breaks the
 * rule the record's field holds no value; once valid it holds the trimmed text.
 */
export function decimalValidator(record: () => Fields, field: string): DecimalField {
  // What was last typed, and into which record: a record put in its place starts afresh.
  const typed = shallowRef<{ owner: Fields; text: string }>()
  const text = computed({
    get(): string {
      const current = record()
      const own = typed.value && typed.value.owner === toRaw(current) ? typed.value.text : undefined
      const value = current[field]
      if (value === undefined || value === null) return own ?? ''
      const stored = String(value)
      return own !== undefined && own.trim() === stored ? own : stored
    },
    set(next: string) {
      const current = record()
      typed.value = { owner: toRaw(current), text: next }
      current[field] = isDecimal(next) ? next.trim() : undefined
    },
  })
  const invalid = computed(() => !isDecimal(text.value))
  return reactive({ text, invalid, errors: computed(() => ({ floatValidate: invalid.value })) })
}
