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

/**
 * The browser's Back closes the open dialog and stays on the screen. The router is told the
 * move came from Back by the history event itself, which reaches this listener (capture) before
 * the router's own; a cancelled move makes the router restore the address.
 */
export function watchBrowserBack(router: Pick<Router, 'beforeEach'>, win: Pick<Window, 'addEventListener'>): () => void {
  let fromBack = false
  const onPopState = () => {
    fromBack = true
    setTimeout(() => (fromBack = false))
  }
  win.addEventListener('popstate', onPopState, true)
  return router.beforeEach(() => {
    const wasBack = fromBack
    fromBack = false
    return !(wasBack && closeTopDialog())
  })
}
