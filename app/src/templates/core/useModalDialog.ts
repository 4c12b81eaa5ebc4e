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

  function hold(opener: HTMLElement | null): void {
    if (release || !panel.value || !isOpen()) return
    release = holdModal(panel.value, close, opener, false)
  }

  function opened(): void {
    if (release || opening) return
    // The control that opened it, taken before anything inside can take the focus.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    hold(opener)
    opening = true
    void nextTick(() => {
      opening = false
      hold(opener)
      if (release && panel.value && isOpen()) focusInto(panel.value)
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
