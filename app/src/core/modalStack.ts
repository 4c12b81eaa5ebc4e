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

export function isTopDialog(dialog: OpenDialog): boolean {
  return stack[stack.length - 1] === dialog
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
