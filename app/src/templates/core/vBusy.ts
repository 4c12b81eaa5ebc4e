// `v-busy="flag"` on a control that writes: while the flag is set the control says it is busy
// (aria-busy, a spinner from shared.css) and swallows taps, Enter and Space, and a form's
// submit through it. It keeps its focus: a disabled button would drop a keyboard user's place.
import type { ObjectDirective } from 'vue'

const BUSY_CLASS = 'sg-busy'

function swallow(event: Event): void {
  const control = event.currentTarget as HTMLElement
  if (!control.classList.contains(BUSY_CLASS)) return
  event.preventDefault()
  event.stopImmediatePropagation()
}

// The control's own aria-disabled (a rule of its screen) is kept aside while it is busy and put back after.
const ownDisabled = new WeakMap<HTMLElement, string | null>()

function show(el: HTMLElement, busy: boolean | undefined): void {
  const was = el.classList.contains(BUSY_CLASS)
  if (!!busy === was) return
  el.classList.toggle(BUSY_CLASS, !!busy)
  if (busy) {
    ownDisabled.set(el, el.getAttribute('aria-disabled'))
    el.setAttribute('aria-busy', 'true')
    el.setAttribute('aria-disabled', 'true')
    return
  }
  el.removeAttribute('aria-busy')
  const own = ownDisabled.get(el)
  if (own === null || own === undefined) el.removeAttribute('aria-disabled')
  else el.setAttribute('aria-disabled', own)
}

export const vBusy: ObjectDirective<HTMLElement, boolean | undefined> = {
  mounted(el, { value }) {
    // At its own element a capturing listener runs before the template's click handler.
    el.addEventListener('click', swallow, true)
    show(el, value)
  },
  updated(el, { value }) {
    show(el, value)
  },
  beforeUnmount(el) {
    el.removeEventListener('click', swallow, true)
  },
}
