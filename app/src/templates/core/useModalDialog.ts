// A panel that behaves as a modal dialog while it is open (`holdModal` of the dialog stack): the
// focus moves into it, Tab and Shift+Tab stay inside it, Escape (and, through the stack, Back)
// closes it when it is the newest one, and the focus returns to the control that opened it. A
// native `<dialog>` panel is shown modal and closed with it. Every popup, side menu, sheet and
// viewer uses this one piece, alone or through `CoreModal.vue`.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { focusInto, holdModal } from '../../core/modalStack'

export function useModalDialog(panel: Ref<HTMLElement | undefined>, isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  let opening = false

  const focused = () => (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null)

  function opened(): void {
    if (release || opening) return
    // The control that opened it; a screen that moves the focus in the same tick (a card that
    // closes and hands the focus to its button) has the last word, taken once the tick is over.
    const early = focused()
    opening = true
    void nextTick(() => {
      opening = false
      const el = panel.value
      if (release || !el || !isOpen()) return
      const now = focused()
      release = holdModal(el, close, now && !el.contains(now) ? now : early, false)
      focusInto(el)
    })
  }

  function closed(): void {
    opening = false
    release?.()
    release = undefined
  }

  watch(isOpen, (open) => (open ? opened() : closed()), { immediate: true, flush: 'post' })
  onBeforeUnmount(closed)
}
