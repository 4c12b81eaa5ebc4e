// Elements that act as buttons without being one (the component library's collapsible card
// titles and clickable cells carry role="button" and a tab stop) answer Enter and Space as a
// native button does. One listener on the document serves every screen.

const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

function roleButton(target: EventTarget | null): HTMLElement | undefined {
  if (!(target instanceof HTMLElement)) return undefined
  if (target.getAttribute('role') !== 'button' || target.matches(NATIVE)) return undefined
  if (target.getAttribute('aria-disabled') === 'true') return undefined
  return target
}

/** Enter and Space on a focused `role="button"` element click it; the result stops listening. */
export function activateRoleButtons(doc: Document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
    if (event.key !== 'Enter' && event.key !== ' ') return
    const button = roleButton(event.target)
    if (!button) return
    // Space would scroll the page; a held key does not click again and again.
    event.preventDefault()
    if (!event.repeat) button.click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
