import sanitizeHtml from 'sanitize-html'

// Markup that users write (message bodies) is stored only after this cleaning: the
// formatting a rich-text area produces survives; scripts, event attributes, styles,
// frames, forms and links other than web and mail addresses do not.

const MESSAGE_RULES: sanitizeHtml.IOptions = {
  // Text-level and block formatting, lists, quotes and tables; no pictures, frames or forms.
  allowedTags: sanitizeHtml.defaults.allowedTags,
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/** The markup with only harmless formatting left. */
export function cleanMarkup(html: string): string {
  return sanitizeHtml(html, MESSAGE_RULES)
}

/** True when the markup shows no text at all: only tags, blanks and non-breaking spaces. */
export function isBlankMarkup(html: string): boolean {
  const text = sanitizeHtml(html, { allowedTags: [], allowedAttributes: {} })
  return text.replace(/&nbsp;|&#160;|\s/g, '') === ''
}
