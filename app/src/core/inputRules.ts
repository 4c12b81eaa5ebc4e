// The decimal rule for amounts (prices, sales tax) and its binding to a record's field.
import { computed, reactive, ref } from 'vue'
import type { Rec } from './userDataService'

// An optional whole part (0, or 1-9 then digits), then an optional point with digits.
const DECIMAL = /^(?:0|[1-9]\d*)?(?:\.\d+)?$/

/** An empty field is valid; otherwise the trimmed text must be a plain decimal. */
export function isDecimal(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === '') return true
  return DECIMAL.test(text.trim())
}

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
export function decimalValidator(record: () => Rec, field: string): DecimalField {
  const typed = ref<string>()
  const text = computed({
    get(): string {
      const value = record()[field]
      if (value === undefined || value === null) return typed.value ?? ''
      const stored = String(value)
      return typed.value !== undefined && typed.value.trim() === stored ? typed.value : stored
    },
    set(next: string) {
      typed.value = next
      record()[field] = isDecimal(next) ? next.trim() : undefined
    },
  })
  const invalid = computed(() => !isDecimal(text.value))
  return reactive({ text, invalid, errors: computed(() => ({ floatValidate: invalid.value })) })
}
