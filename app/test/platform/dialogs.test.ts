/*
 * Checks that message boxes are drawn by the page on the web and by the Capacitor plugin on a
 * phone. On the web each call adds a box to a queue and its promise waits until that box is
 * answered; on a phone the call goes to the plugin and the queue stays empty. Each test loads
 * fresh modules, so no box is carried over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: false }))
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }))
vi.mock('@capacitor/dialog', () => ({
  Dialog: { alert: vi.fn(async () => undefined), confirm: vi.fn(async () => ({ value: true })) },
}))

async function load() {
  // The plugin is imported after the reset too, so the assertions look at the same mock the
  // reloaded module uses.
  vi.resetModules()
  return { ...(await import('../../src/platform/dialogs')), Dialog: (await import('@capacitor/dialog')).Dialog }
}

beforeEach(() => {
  native.on = false
  vi.clearAllMocks()
})

describe('on the web, the boxes are drawn in the page', () => {
  it('queues boxes in order; each resolves with its own answer once its button is pressed', async () => {
    const { dialogs, webDialogs, Dialog } = await load()
    let alertClosed = false
    const alert = dialogs.alert({ message: 'Saved' }).then(() => (alertClosed = true))
    const confirm = dialogs.confirm({ title: 'Remove Product', message: 'Are you sure?' })
    // The four fields are picked out because a queued box also carries its `answer` function.
    expect(webDialogs.queue.map(({ title, message, ok, cancel }) => ({ title, message, ok, cancel }))).toEqual([
      { title: undefined, message: 'Saved', ok: 'OK', cancel: undefined },
      { title: 'Remove Product', message: 'Are you sure?', ok: 'OK', cancel: 'Cancel' },
    ])
    webDialogs.queue[0]!.answer(true)
    await alert
    expect(alertClosed).toBe(true)
    // Answering removes the box, so index 0 now holds the next one.
    expect(webDialogs.queue[0]!.title).toBe('Remove Product')
    webDialogs.queue[0]!.answer(false)
    expect(await confirm).toEqual({ value: false })
    expect(webDialogs.queue).toEqual([])
    expect(Dialog.alert).not.toHaveBeenCalled()
    expect(Dialog.confirm).not.toHaveBeenCalled()
  })

  it('a second press on a box already answered changes nothing', async () => {
    const { dialogs, webDialogs } = await load()
    const first = dialogs.confirm({ title: 'A', message: 'first', okButtonTitle: 'Yes', cancelButtonTitle: 'No' })
    // Never answered, so its promise stays pending and is deliberately not awaited.
    void dialogs.alert({ message: 'second' })
    const box = webDialogs.queue[0]!
    expect([box.ok, box.cancel]).toEqual(['Yes', 'No'])
    box.answer(true)
    // The box has already left the queue. If this simply dropped the first entry, the unanswered
    // "second" would disappear.
    box.answer(false)
    expect(await first).toEqual({ value: true })
    expect(webDialogs.queue.map((queued) => queued.message)).toEqual(['second'])
  })
})

it('on a phone, the platform draws them', async () => {
  native.on = true
  const { dialogs, webDialogs, Dialog } = await load()
  await dialogs.alert({ message: 'Saved' })
  expect(await dialogs.confirm({ title: 'T', message: 'M' })).toEqual({ value: true })
  expect(Dialog.alert).toHaveBeenCalledWith({ message: 'Saved' })
  // The options reach the plugin unchanged, without the button titles the web boxes fill in.
  expect(Dialog.confirm).toHaveBeenCalledWith({ title: 'T', message: 'M' })
  expect(webDialogs.queue).toEqual([])
})
