// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { firstBlock } from '../../src/core/firstBlock'

// Each row gives a name, the message HTML and the expected preview. Bold, italic and em survive
// without attributes, while links and spans shrink to their words and pictures vanish. The preview
// ends at the first block edge or top-level line break after some text, and blocks holding only a
// break or &nbsp; are passed over.
describe('the first block of a message, as its preview shows it', () => {
  it.each([
    ['plain text', 'Are the carrots washed?', 'Are the carrots washed?'],
    ['inline emphasis kept', 'Will you have <b>Green Zebra</b> <i>tomatoes</i>?', 'Will you have <b>Green Zebra</b> <i>tomatoes</i>?'],
    ['the first paragraph only', '<p>First <em>one</em></p><p>Second</p>', 'First <em>one</em>'],
    ['text before the first block', 'Thanks!<div><br></div><blockquote>On 12/25/26, vendor1 wrote: <br>Ripe?</blockquote>', 'Thanks!'],
    ['up to a line break', 'Line one<br>Line two', 'Line one'],
    ['empty blocks skipped', '<div><br></div><div>&nbsp;</div><div>Typed <b>here</b></div><blockquote>quote</blockquote>', 'Typed <b>here</b>'],
    [
      'into a quote when nothing was typed',
      '<div><br></div><div><br></div><blockquote>On 12/25/26, vendor1 wrote: <br>Ripe?</blockquote>',
      'On 12/25/26, vendor1 wrote: ',
    ],
    ['nested blocks, in document order', '<div><div></div><ul><li>Apples</li><li>Pears</li></ul></div>', 'Apples'],
    ['links and pictures give their words', 'See <a href="https://example.com/x">our <b>list</b></a><img src="x.png" alt="a">', 'See our <b>list</b>'],
    ['attributes dropped', '<b id="top" style="position:fixed" class="x">Bold</b> <span style="color:red">red</span>', '<b>Bold</b> red'],
    ['a break inside emphasis becomes a space', '<b>Fresh<br>today</b>', '<b>Fresh today</b>'],
    ['no text at all', '<div><br></div><img src="x.png">', ''],
    ['nothing', '', ''],
  ])('%s', (_, html, preview) => {
    // The result is HTML, compared as an exact string, so the trailing space in the quote row
    // counts.
    expect(firstBlock(html)).toBe(preview)
  })

  it('keeps text that looks like markup as text', () => {
    // Escaped characters must come out escaped again. If &lt;script&gt; were decoded and returned
    // as it is, the preview would turn typed text into an element.
    expect(firstBlock('1 &lt; 2 &amp; <b>&lt;script&gt;</b>')).toBe('1 &lt; 2 &amp; <b>&lt;script&gt;</b>')
  })
})
