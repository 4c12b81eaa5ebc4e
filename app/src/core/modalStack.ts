// The dialogs on screen, newest last. Escape, the phone's back button and the browser's Back
// close the newest one first; only with none open do they reach the screen below.
import type { Router } from 'vue-router'

export interface OpenDialog {
  close(): void
}

const stack: OpenDialog[] = []

/** Puts a dialog on top; the result takes it off again (once, wherever it stands by then). */
export function pushDialog(dialog: OpenDialog): () => void {
  stack.push(dialog)
  return () => {
    const at = stack.indexOf(dialog)
    if (at >= 0) stack.splice(at, 1)
  }
}

export function hasOpenDialog(): boolean {
  return stack.length > 0
}

export function isTopDialog(dialog: OpenDialog): boolean {
  return stack[stack.length - 1] === dialog
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

function focusables(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
}

/**
 * Makes `panel` the newest modal dialog: the focus moves into it (`focusNow` false leaves that to
 * the caller, once the panel is drawn), Tab and Shift+Tab stay inside, Escape closes it when it is
 * the newest one, and so do the phone's back button and the browser's Back through the stack. A
 * native `<dialog>` is shown modal and its own Escape (the `cancel` event) takes the same way.
 * The result lets it go: off the stack, the `<dialog>` closed, the focus back on `opener`.
 */
export function holdModal(
  panel: HTMLElement,
  close: () => void,
  opener: HTMLElement | null = document.activeElement instanceof HTMLElement ? document.activeElement : null,
  focusNow = true,
): () => void {
  const dialog: OpenDialog = { close }
  const native = panel instanceof HTMLDialogElement ? panel : undefined
  const remove = pushDialog(dialog)
  const onKeydown = (event: KeyboardEvent) => {
    if (!isTopDialog(dialog)) return
    if (event.key === 'Escape' && !native) {
      event.preventDefault()
      event.stopPropagation()
      close()
      return
    }
    if (event.key !== 'Tab') return
    const inside = focusables(panel)
    if (!inside.length) {
      event.preventDefault()
      panel.focus()
      return
    }
    const first = inside[0]
    const last = inside[inside.length - 1]
    const active = document.activeElement
    if (event.shiftKey && (active === first || !panel.contains(active))) {
      event.preventDefault()
      last?.focus()
    } else if (!event.shiftKey && (active === last || !panel.contains(active))) {
      event.preventDefault()
      first?.focus()
    }
  }
  const onCancel = (event: Event) => {
    event.preventDefault()
    if (isTopDialog(dialog)) close()
  }
  document.addEventListener('keydown', onKeydown, true)
  native?.addEventListener('cancel', onCancel)
  if (native && !native.open) native.showModal()
  if (focusNow) focusInto(panel)
  return () => {
    remove()
    document.removeEventListener('keydown', onKeydown, true)
    native?.removeEventListener('cancel', onCancel)
    if (native?.open) native.close()
    if (opener?.isConnected) opener.focus({ preventScroll: true })
  }
}

/** Moves the focus to the panel's first control, or the panel itself when it has none. */
export function focusInto(panel: HTMLElement): void {
  if (!panel.hasAttribute('tabindex') && !focusables(panel).length) panel.setAttribute('tabindex', '-1')
  ;(focusables(panel)[0] ?? panel).focus({ preventScroll: true })
}

/** Closes the newest dialog; false when none is open. */
export function closeTopDialog(): boolean {
  const top = stack[stack.length - 1]
  if (!top) return false
  top.close()
  return true
}

/** The phone's back button: the open dialog first, then the screen before, else leave the app. */
export function backButtonStep(canGoBack: boolean, steps: { back(): void; exit(): void }): void {
  if (closeTopDialog()) return
  if (canGoBack) steps.back()
  else steps.exit()
}

/**
 * The browser's Back closes the open dialog and stays on the screen. A move is a Back when the
 * history entry it goes to stands before the one the last completed move reached (the router
 * numbers its entries); a cancelled move makes the router restore the address.
 */
export function watchBrowserBack(router: Pick<Router, 'beforeEach' | 'afterEach'>, win: Pick<Window, 'history'>): () => void {
  const position = () => (win.history.state as { position?: unknown } | null)?.position
  let reached = position()
  const stopAfter = router.afterEach((_to, _from, failure) => {
    if (!failure) reached = position()
  })
  const stopBefore = router.beforeEach(() => {
    const to = position()
    const back = typeof to === 'number' && typeof reached === 'number' && to < reached
    return !(back && closeTopDialog())
  })
  return () => {
    stopAfter()
    stopBefore()
  }
}
