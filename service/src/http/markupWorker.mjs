// The cleaning of markup users write, run on the worker threads of `markup.ts` so that
// a large or deeply nested body never holds up the requests of others. Plain JavaScript:
// the worker loads the same file from the sources and from the build.
import sanitizeHtml from 'sanitize-html'

// The formatting a rich-text area produces survives; scripts, event attributes, styles,
// frames, forms and links other than web and mail addresses do not.
const MESSAGE_RULES = {
  // Text-level and block formatting, lists, quotes and tables; no pictures, frames or forms.
  allowedTags: sanitizeHtml.defaults.allowedTags,
  allowedAttributes: { a: ['href'] },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
}

/**
 * The markup with only harmless formatting left, and whether it shows no text at all
 * (only tags, blanks and non-breaking spaces).
 * @param {string} html
 * @returns {{ body: string, blank: boolean }}
 */
export default function cleanMarkup(html) {
  const body = sanitizeHtml(html, MESSAGE_RULES)
  const text = sanitizeHtml(body, { allowedTags: [], allowedAttributes: {} })
  return { body, blank: text.replace(/&nbsp;|&#160;|\s/g, '') === '' }
}
