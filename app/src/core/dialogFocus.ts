// Focus for a popup: it takes the focus when it opens, keeps Tab and Shift+Tab inside, closes
// on Escape, and gives the focus back to where it was when it closes.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/** Starts holding the focus in `container`; the returned function lets it go and restores the focus. */
export function holdFocus(container: HTMLElement, onEscape: () => void): () => void {
  const before = document.activeElement as HTMLElement | null
  const focusables = () => [...container.querySelectorAll<HTMLElement>(FOCUSABLE)]
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      onEscape()
      return
    }
    if (event.key !== 'Tab') return
    const list = focusables()
    if (!list.length) return
    const first = list[0]
    const last = list[list.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !container.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !container.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  }
  document.addEventListener('keydown', onKey)
  if (!container.hasAttribute('tabindex')) container.setAttribute('tabindex', '-1')
  container.focus()
  return () => {
    document.removeEventListener('keydown', onKey)
    before?.focus?.()
  }
}
