// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory, type Router } from 'vue-router'
import { backButtonStep, closeTopDialog, holdModal, isTopDialog, pushDialog, watchBrowserBack } from '../../src/core/modalStack'

describe('the dialog stack', () => {
  it('closes the newest dialog first, and says when none is open', () => {
    const closed: string[] = []
    const menu = { close: () => closed.push('menu') }
    const viewer = { close: () => closed.push('viewer') }
    const offMenu = pushDialog(menu)
    const offViewer = pushDialog(viewer)
    expect([isTopDialog(viewer), isTopDialog(menu)]).toEqual([true, false])
    expect(closeTopDialog()).toBe(true)
    offViewer()
    expect(isTopDialog(menu)).toBe(true)
    // A second call for a dialog already taken off must leave the menu on the stack; the next
    // close still reaches it.
    offViewer()
    expect(closeTopDialog()).toBe(true)
    offMenu()
    expect(closeTopDialog()).toBe(false)
    expect(closed).toEqual(['viewer', 'menu'])
  })
})

describe('a held panel', () => {
  it('shows a native dialog modal, lets only the newest one close on its Escape, and gives the focus back on Back', () => {
    const opener = document.body.appendChild(document.createElement('button'))
    // The opener has the focus before the sheet is held, which is what the release has to restore
    // at the end.
    opener.focus()
    const sheet = document.body.appendChild(document.createElement('dialog'))
    const [pay, cancel] = [0, 1].map(() => sheet.appendChild(document.createElement('button')))
    const closed: string[] = []
    const releaseSheet = holdModal(sheet, () => closed.push('sheet'))
    // Holding the sheet has opened it and moved the focus to its first button.
    expect([sheet.open, document.activeElement]).toEqual([true, pay])
    // A plain div can be held as well as a native dialog; it takes the top place until it is
    // released.
    const over = document.body.appendChild(document.createElement('div'))
    const releaseOver = holdModal(over, () => closed.push('over'))
    // Escape on the sheet below does nothing while another dialog stands over it.
    sheet.dispatchEvent(new Event('cancel', { cancelable: true }))
    expect(closed).toEqual([])
    releaseOver()
    // From the last button, Tab has to wrap round to the first one, so the focus stays inside the
    // sheet.
    cancel!.focus()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(pay)
    expect(closeTopDialog()).toBe(true)
    expect(closed).toEqual(['sheet'])
    // The close callback only records its call here. After the release the sheet is closed, the
    // focus is back on the opener and the stack is empty.
    releaseSheet()
    expect([sheet.open, document.activeElement, closeTopDialog()]).toEqual([false, opener, false])
    document.body.innerHTML = ''
  })
})

describe("the phone's back button", () => {
  // An open dialog takes the step whether or not there is a screen to go back to; only without one
  // does canGoBack choose between going back and leaving the app.
  it.each([
    [true, true, 'closed'],
    [true, false, 'closed'],
    [false, true, 'back'],
    [false, false, 'exit'],
  ])('with a dialog open: %s, a screen before: %s -> %s', (open, canGoBack, expected) => {
    const done: string[] = []
    const off = open ? pushDialog({ close: () => done.push('closed') }) : () => {}
    backButtonStep(canGoBack, { back: () => done.push('back'), exit: () => done.push('exit') })
    off()
    expect(done).toEqual([expected])
  })
})

describe("the browser's Back", () => {
  let router: Router
  let stop: () => void
  afterEach(() => stop())

  // Builds the history '/', '/a', '/b' and leaves the router on '/b', so one step back leads to
  // '/a'. Watching begins before the first push.
  async function start() {
    const blank = { render: () => null }
    router = createRouter({ history: createWebHashHistory(), routes: ['/', '/a', '/b'].map((path) => ({ path, component: blank })) })
    stop = watchBrowserBack(router, window)
    await router.push('/')
    await router.push('/a')
    await router.push('/b')
  }
  /** Goes one entry back and waits until the router has handled the move (taken or cancelled). */
  const back = async () => {
    // The hook is registered before the move starts and removes itself when it runs, so each call
    // waits for its own move. The router runs it for cancelled moves too.
    const settled = new Promise<void>((resolve) => {
      const offAfter = router.afterEach(() => {
        offAfter()
        resolve()
      })
    })
    window.history.back()
    await settled
  }

  it('closes the open dialog and stays; with none open it moves back', async () => {
    await start()
    const close = vi.fn()
    const off = pushDialog({ close })
    await back()
    expect(close).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/b')
    // The mocked close does not take the dialog off the stack, so this call must do it before the
    // next Back can move.
    off()
    await back()
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/a'))
  })

  it('leaves moves forward and pushes alone', async () => {
    await start()
    const close = vi.fn()
    const off = pushDialog({ close })
    // '/a' was visited before, but this is a push and not a step back, so the dialog stays open
    // and the route changes.
    await router.push('/a')
    expect(router.currentRoute.value.path).toBe('/a')
    expect(close).not.toHaveBeenCalled()
    off()
  })
})
