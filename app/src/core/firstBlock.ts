// The first block of formatted text as a one-line preview shows it: its words and their
// emphasis, inside text that a control may hold.

/** Elements that start a new line. */
const BLOCKS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'BR',
  'DD',
  'DETAILS',
  'DIV',
  'DL',
  'DT',
  'FIELDSET',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'NAV',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TBODY',
  'TD',
  'TFOOT',
  'TH',
  'THEAD',
  'TR',
  'UL',
])

/** Emphasis a preview keeps (without attributes); any other element gives only its text. */
const EMPHASIS = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'STRIKE', 'DEL', 'INS', 'MARK', 'SMALL', 'SUB', 'SUP', 'CODE', 'Q', 'CITE'])

const isBlock = (node: Node): boolean => node.nodeType === Node.ELEMENT_NODE && BLOCKS.has(node.nodeName)
const hasText = (nodes: Node[]): boolean => nodes.some((node) => (node.textContent ?? '').trim() !== '')

/** The first run of inline nodes that holds text, in document order, looking into blocks. */
function firstLine(parent: Node): Node[] | undefined {
  let line: Node[] = []
  for (const node of parent.childNodes) {
    if (!isBlock(node)) {
      line.push(node)
      continue
    }
    if (hasText(line)) return line
    const inner = firstLine(node)
    if (inner) return inner
    line = []
  }
  return hasText(line) ? line : undefined
}

/** Text and emphasis only: links, pictures and inner line breaks give way to their words. */
function appendInline(target: Node, node: Node): void {
  if (node.nodeType === Node.TEXT_NODE) {
    target.appendChild(document.createTextNode(node.textContent ?? ''))
    return
  }
  if (node.nodeType !== Node.ELEMENT_NODE) return
  if (isBlock(node)) target.appendChild(document.createTextNode(' '))
  const into = EMPHASIS.has(node.nodeName) ? target.appendChild(document.createElement(node.nodeName)) : target
  for (const child of node.childNodes) appendInline(into, child)
}

/**
 * The markup of the first block of `html` that holds text: the inline content before the first
 * block element or line break, else the first such run inside the blocks that follow. Empty when
 * no block holds text. `html` is markup already cleaned; the result holds no element with
 * attributes and nothing interactive.
 */
export function firstBlock(html: string): string {
  const source = document.createElement('template')
  source.innerHTML = html
  const preview = document.createElement('span')
  for (const node of firstLine(source.content) ?? []) appendInline(preview, node)
  return preview.innerHTML
}
