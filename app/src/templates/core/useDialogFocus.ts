// Focus rules of a popup the app draws itself: it takes the focus when it opens, keeps it
// inside while open (Tab and Shift+Tab wrap), closes on Escape and on Back, and gives the
// focus back to where it was when it closes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { useRouter } from 'vue-router'

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

export function useDialogFocus(panel: Ref<HTMLElement | undefined>, isOpen: () => boolean, close: () => void): void {
  const router = useRouter()
  let returnTo: HTMLElement | null = null
  let stopBack: (() => void) | undefined

  const focusables = () => [...(panel.value?.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])]

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      event.preventDefault()
      close()
    } else if (event.key === 'Tab') {
      const list = focusables()
      if (list.length === 0) return event.preventDefault()
      const first = list[0]!
      const last = list[list.length - 1]!
      const active = document.activeElement
      if (event.shiftKey && (active === first || !panel.value?.contains(active))) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (active === last || !panel.value?.contains(active))) {
        event.preventDefault()
        first.focus()
      }
    }
  }

  function release() {
    document.removeEventListener('keydown', onKey, true)
    stopBack?.()
    stopBack = undefined
  }

  watch(isOpen, async (open) => {
    if (open) {
      returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null
      document.addEventListener('keydown', onKey, true)
      // Back closes the popup instead of leaving the screen.
      stopBack = router.beforeEach(() => {
        close()
        return false
      })
      await nextTick()
      focusables()[0]?.focus()
    } else {
      release()
      returnTo?.focus()
      returnTo = null
    }
  }, { immediate: true })

  onBeforeUnmount(release)
}
