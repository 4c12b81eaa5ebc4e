// Screen changes are announced as a page load would be: the page title names the screen, and
// after a move the focus goes to the screen's heading, so a screen reader reads where the user
// arrived and the next Tab starts at the top of the new screen.
import { nextTick } from 'vue'
import type { Router } from 'vue-router'
import { hasOpenDialog } from './modalStack'

export const APP_NAME = 'Stallgrove'

export function pageTitle(screen: string | undefined): string {
  return screen ? `${screen} · ${APP_NAME}` : APP_NAME
}

/** Focuses the shown screen's heading, unless a dialog (an alert raised on entry) holds the focus. */
export function focusScreenHeading(doc: Document): void {
  if (hasOpenDialog()) return
  const heading = doc.querySelector<HTMLElement>('main h1') ?? doc.querySelector<HTMLElement>('h1')
  if (!heading) return
  heading.setAttribute('tabindex', '-1')
  heading.focus({ preventScroll: true })
}

/**
 * Keeps the page title on the screen shown and, after every move but the first (the launch
 * leaves the focus where the browser puts it), focuses the new screen's heading once it is drawn.
 */
export function followScreens(router: Pick<Router, 'afterEach'>, doc: Document): () => void {
  return router.afterEach((to, from, failure) => {
    if (failure) return
    doc.title = pageTitle(to.meta.title)
    if (!from.matched.length || to.fullPath === from.fullPath) return
    void nextTick(() => requestAnimationFrame(() => focusScreenHeading(doc)))
  })
}
