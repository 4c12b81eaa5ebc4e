import DOMPurify from 'dompurify'

/**
 * Cleans markup so only harmless formatting remains. Iframes survive only when their
 * source is https on one of the given hosts (embedded live players).
 */
export function sanitizeMarkup(html: string, iframeHosts: string[] = []): string {
  if (!html) return ''
  if (iframeHosts.length === 0) {
    return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
  }
  const hook = (node: Element) => {
    if (node.tagName !== 'IFRAME') return
    let allowed = false
    try {
      const url = new URL(node.getAttribute('src') ?? '')
      allowed = url.protocol === 'https:' && iframeHosts.includes(url.hostname)
    } catch {
      allowed = false
    }
    if (!allowed) node.remove()
  }
  DOMPurify.addHook('uponSanitizeElement', (node) => {
    if (node instanceof Element) hook(node)
  })
  try {
    return DOMPurify.sanitize(html, {
      ADD_TAGS: ['iframe'],
      ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling'],
      FORBID_TAGS: ['style', 'form', 'input', 'button'],
    })
  } finally {
    DOMPurify.removeHook('uponSanitizeElement')
  }
}
