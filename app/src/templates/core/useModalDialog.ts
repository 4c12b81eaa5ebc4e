// A panel that behaves as a modal dialog while it is open: the focus moves into it, Tab and
// Shift+Tab stay inside it, Escape (and, through the dialog stack, Back) closes it when it is
// the newest one, and the focus returns to the control that opened it. Every popup, side menu
// and viewer uses this one piece, alone or through `CoreModal.vue`.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { isTopDialog, pushDialog, type OpenDialog } from '../../core/modalStack'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

export function useModalDialog(panel: Ref<HTMLElement | undefined>, isOpen: () => boolean, close: () => void): void {
  const dialog: OpenDialog = { close }
  let remove: (() => void) | undefined
  let opener: HTMLElement | null = null

  const onKeydown = (event: KeyboardEvent) => {
    const el = panel.value
    if (!el || !isTopDialog(dialog)) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const inside = focusables(el)
    if (!inside.length) {
      event.preventDefault()
      el.focus()
      return
    }
    const first = inside[0]
    const last = inside[inside.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !el.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !el.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }

  function opened(): void {
    if (remove) return
    opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    remove = pushDialog(dialog)
    document.addEventListener('keydown', onKeydown, true)
    void nextTick(() => {
      const el = panel.value
      if (!el || !isOpen()) return
      const target = focusables(el)[0] ?? el
      target.focus({ preventScroll: true })
    })
  }

  function closed(): void {
    if (!remove) return
    remove()
    remove = undefined
    document.removeEventListener('keydown', onKeydown, true)
    const back = opener
    opener = null
    if (back?.isConnected) back.focus({ preventScroll: true })
  }

  watch(isOpen, (open) => (open ? opened() : closed()), { immediate: true, flush: 'post' })
  onBeforeUnmount(closed)
}
