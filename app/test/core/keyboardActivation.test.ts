// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { activateRoleButtons } from '../../src/core/keyboardActivation'

describe('elements acting as buttons', () => {
  // Starts as a function that does nothing, so the cleanup can call it even when a test fails
  // before listening begins.
  let stop: () => void = () => undefined
  afterEach(() => {
    stop()
    document.body.innerHTML = ''
  })

  // The event must bubble to reach the listener on the document, and must be cancelable or
  // defaultPrevented could not become true. It is returned so a test can read that flag.
  function press(target: HTMLElement, key: string, extra: KeyboardEventInit = {}): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra })
    target.dispatchEvent(event)
    return event
  }

  it.each([
    ['Enter on a role button', '<div role="button" tabindex="0">Card</div>', 'Enter', {}, 1],
    ['Space on a role button', '<div role="button" tabindex="0">Card</div>', ' ', {}, 1],
    ['a held key', '<div role="button" tabindex="0">Card</div>', 'Enter', { repeat: true }, 0],
    ['another key', '<div role="button" tabindex="0">Card</div>', 'a', {}, 0],
    ['Enter with a modifier', '<div role="button" tabindex="0">Card</div>', 'Enter', { ctrlKey: true }, 0],
    ['a disabled role button', '<div role="button" aria-disabled="true" tabindex="0">Card</div>', 'Enter', {}, 0],
    // A native button clicks itself: a second click would run its action twice.
    ['a native button', '<button role="button">Save</button>', 'Enter', {}, 0],
    ['a plain element', '<div tabindex="0">Text</div>', 'Enter', {}, 0],
  ])('%s', (_what, markup, key, extra, clicks) => {
    // Listening starts before the markup exists, so elements added to the page later have to be
    // covered too.
    stop = activateRoleButtons(document)
    document.body.innerHTML = markup
    const target = document.body.firstElementChild as HTMLElement
    let clicked = 0
    target.addEventListener('click', () => clicked++)
    press(target, key, extra)
    expect(clicked).toBe(clicks)
  })

  it('keeps Space from scrolling the page, and stops listening when asked', () => {
    stop = activateRoleButtons(document)
    document.body.innerHTML = '<div role="button" tabindex="0">Card</div>'
    const card = document.body.firstElementChild as HTMLElement
    let clicked = 0
    card.addEventListener('click', () => clicked++)
    expect(press(card, ' ').defaultPrevented).toBe(true)
    // The cleanup calls stop again after this, so a second call must do no harm.
    stop()
    press(card, 'Enter')
    // The one click comes from Space; Enter, pressed after stop, adds none.
    expect(clicked).toBe(1)
  })
})
