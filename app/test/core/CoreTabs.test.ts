// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, type App, type Component } from 'vue'
import CoreTabs from '../../src/templates/core/CoreTabs.vue'

let app: App | undefined
// Clearing the body also removes the root element, which unmounting leaves behind.
afterEach(() => {
  app?.unmount()
  document.body.innerHTML = ''
})

function mount() {
  // Plays the parent's side of v-model: the update event writes here, and the render function
  // reads it back for both the selected tab and the panel text.
  const chosen = ref<'a' | 'b' | 'c'>('a')
  const tabs = [
    { key: 'a', label: 'First' },
    { key: 'b', label: 'Second' },
    { key: 'c', label: 'Third' },
  ] as const
  // Attached to the document because an element outside it cannot take the focus.
  const root = document.body.appendChild(document.createElement('div'))
  app = createApp({
    render: () =>
      h(
        CoreTabs as Component,
        { tabs, label: 'Boxes', idPrefix: 'box', modelValue: chosen.value, 'onUpdate:modelValue': (v: 'a' | 'b' | 'c') => (chosen.value = v) },
        () => `panel ${chosen.value}`,
      ),
  })
  app.mount(root)
  const tab = (label: string) => [...root.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((t) => t.textContent?.trim() === label)!
  return { root, chosen, tab }
}

describe('the tab row', () => {
  it('moves with the arrow keys, round the ends, taking the focus and naming the panel', async () => {
    const { root, chosen, tab } = mount()
    const press = async (key: string) => {
      root.querySelector('[role="tablist"]')!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
      await nextTick()
    }
    // Left from the first tab wraps to the last, 'c'. The two presses to the right then wrap to
    // 'a' and move on to 'b'.
    await press('ArrowLeft')
    expect([chosen.value, document.activeElement]).toEqual(['c', tab('Third')])
    await press('ArrowRight')
    await press('ArrowRight')
    expect([chosen.value, document.activeElement]).toEqual(['b', tab('Second')])
    // Only the selected tab has tabIndex 0, so the Tab key enters the row at one place and the
    // arrows do the rest.
    expect(['First', 'Second', 'Third'].map((l) => [tab(l).tabIndex, tab(l).getAttribute('aria-selected')])).toEqual([
      [-1, 'false'],
      [0, 'true'],
      [-1, 'false'],
    ])
    const panel = root.querySelector('[role="tabpanel"]')!
    expect([panel.getAttribute('aria-labelledby'), panel.textContent]).toEqual([tab('Second').id, 'panel b'])
    tab('First').click()
    await nextTick()
    expect(chosen.value).toBe('a')
  })
})
