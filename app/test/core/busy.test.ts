// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createApp, h, nextTick, ref, withDirectives, type App } from 'vue'
import { Busy } from '../../src/core/busy'
import { vBusy } from '../../src/templates/core/vBusy'

describe('writes under way', () => {
  it('run one at a time by name: a second start meanwhile is ignored, other names run', async () => {
    const busy = new Busy()
    // Filled in when work runs, so the test decides when the first write ends.
    let finish!: (v: string) => void
    let runs = 0
    const work = () => {
      runs++
      return new Promise<string>((resolve) => (finish = resolve))
    }
    const first = busy.run('save', work)
    expect(busy.is('save')).toBe(true)
    // An ignored start resolves to undefined straight away. It does not join the first run, which
    // is still open here and would leave this await hanging.
    expect(await busy.run('save', work)).toBeUndefined()
    expect(await busy.run('other', async () => 'ran')).toBe('ran')
    // Proves that the second work function was never called, rather than called with its result
    // dropped.
    expect(runs).toBe(1)
    finish('saved')
    expect(await first).toBe('saved')
    expect(busy.is('save')).toBe(false)
  })

  it('end when the work fails, so the control can be used again', async () => {
    const busy = new Busy()
    // The failure reaches the caller, and the name is still released; otherwise one failed write
    // would block its control for good.
    await expect(busy.run('save', () => Promise.reject(new Error('down')))).rejects.toThrow('down')
    expect(busy.running).toEqual([])
  })
})

describe('a control bound with v-busy', () => {
  let app: App | undefined
  afterEach(() => {
    app?.unmount()
    document.body.innerHTML = ''
  })

  function mount() {
    const busy = ref(false)
    const taps: string[] = []
    // The button must be in the document, both to take the focus and for its click to submit the
    // form.
    const root = document.body.appendChild(document.createElement('div'))
    app = createApp({
      render: () =>
        h('form', { onSubmit: (e: Event) => (e.preventDefault(), taps.push('submit')) }, [
          withDirectives(h('button', { type: 'submit', onClick: () => taps.push('click') }, 'Save'), [[vBusy, busy.value]]),
        ]),
    })
    app.mount(root)
    return { busy, taps, button: root.querySelector('button')! }
  }

  it('says it is busy, keeps its focus, and swallows taps and the submit they would make', async () => {
    const { busy, taps, button } = mount()
    button.click()
    // One tap gives two entries, the button's own click and the form's submit, so a swallowed tap
    // must add neither.
    expect(taps).toEqual(['click', 'submit'])
    busy.value = true
    await nextTick()
    button.focus()
    // The control is marked through ARIA and not with the disabled property, because a disabled
    // button cannot hold the focus.
    expect([button.getAttribute('aria-busy'), button.getAttribute('aria-disabled'), button.disabled]).toEqual(['true', 'true', false])
    button.click()
    expect(taps).toEqual(['click', 'submit'])
    expect(document.activeElement).toBe(button)
    busy.value = false
    await nextTick()
    expect([button.hasAttribute('aria-busy'), button.hasAttribute('aria-disabled')]).toEqual([false, false])
    button.click()
    // The tap works again after busy ends: the two entries from the start plus two new ones, with
    // nothing from the swallowed tap.
    expect(taps).toEqual(['click', 'submit', 'click', 'submit'])
  })

  it("puts the control's own aria-disabled back once it is no longer busy", async () => {
    const { busy, button } = mount()
    // Set on the element directly, outside the render function, so only the directive can restore
    // it. Here the old value 'false' must come back, whereas the test above expects an attribute
    // that was absent to be removed again.
    button.setAttribute('aria-disabled', 'false')
    busy.value = true
    await nextTick()
    expect(button.getAttribute('aria-disabled')).toBe('true')
    busy.value = false
    await nextTick()
    expect(button.getAttribute('aria-disabled')).toBe('false')
  })
})
