// Binds an editable formatted-text area to a text field of a record.
import { watch, type Directive, type WatchStopHandle } from 'vue'
import { sanitizeMarkup } from './sanitize'
import type { Fields } from './records'

export interface ContenteditableBinding {
  record: Fields
  field: string
}

interface EditableState {
  binding: ContenteditableBinding
  /** The markup last copied into or out of the field. */
  written?: string
  copy: () => void
  stop: WatchStopHandle
}

type EditableElement = HTMLElement & { _editable?: EditableState }

const EVENTS = ['blur', 'keyup', 'change'] as const

// A value given to the field replaces the area's markup; markup from elsewhere is cleaned first.
function render(el: HTMLElement, state: EditableState, value: unknown): void {
  if (value === undefined || value === null || value === state.written) return
  el.innerHTML = sanitizeMarkup(String(value))
  state.written = el.innerHTML
}

// Follows the bound field: a value given to it (now or later) replaces the area's markup.
function follow(el: HTMLElement, state: EditableState, binding: ContenteditableBinding): void {
  state.stop()
  state.binding = binding
  state.stop = watch(
    () => binding.record[binding.field],
    (next) => render(el, state, next),
    { immediate: true, flush: 'sync' },
  )
}

/**
 * `v-contenteditable="{ record, field }"`: a value in the field replaces the area's markup;
 * every loss of focus, key release and change copies the area's markup into the field.
 */
export const vContenteditable: Directive<EditableElement, ContenteditableBinding> = {
  mounted(el, { value }) {
    const state: EditableState = {
      binding: value,
      copy: () => {
        state.written = el.innerHTML
        state.binding.record[state.binding.field] = el.innerHTML
      },
      stop: () => {},
    }
    el._editable = state
    follow(el, state, value)
    for (const name of EVENTS) el.addEventListener(name, state.copy)
  },
  updated(el, { value }) {
    const state = el._editable
    if (state && (value.record !== state.binding.record || value.field !== state.binding.field)) follow(el, state, value)
  },
  beforeUnmount(el) {
    const state = el._editable
    if (!state) return
    state.stop()
    for (const name of EVENTS) el.removeEventListener(name, state.copy)
    delete el._editable
  },
}
