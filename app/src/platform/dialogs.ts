import { Capacitor } from '@capacitor/core'
import { reactive, toRaw } from 'vue'

export interface ConfirmOptions {
  title: string
  message: string
  okButtonTitle?: string
  cancelButtonTitle?: string
}

export interface DialogsPlugin {
  /** The plain alert box: a modal message box with one button. Resolves once closed. */
  alert(options: { message: string }): Promise<void>
  /** The confirmation popup: a title, a text, a button to confirm and one to decline. */
  confirm(options: ConfirmOptions): Promise<{ value: boolean }>
}

/** A box the web build draws itself (`templates/core/CoreDialogs.vue`), answered by its buttons. */
export interface DialogRequest {
  /** Set for a confirmation; an alert has the message alone. */
  title?: string
  message: string
  ok: string
  /** The declining button of a confirmation. */
  cancel?: string
  /** Closes the box: true for its confirming (or only) button. */
  answer(value: boolean): void
}

/** The boxes asked for, the one on screen first; later ones wait their turn. */
export const webDialogs = reactive<{ queue: DialogRequest[] }>({ queue: [] })

function ask(request: Omit<DialogRequest, 'answer'>): Promise<boolean> {
  return new Promise((resolve) => {
    const entry: DialogRequest = {
      ...request,
      answer(value) {
        const at = webDialogs.queue.findIndex((queued) => toRaw(queued) === entry)
        if (at < 0) return
        webDialogs.queue.splice(at, 1)
        resolve(value)
      },
    }
    webDialogs.queue.push(entry)
  })
}

// The browser's own alert() and confirm() block the page, cannot be styled or reached by the
// dialog stack, and some web views drop them: the web build draws its boxes in the page.
const webDialogsPlugin: DialogsPlugin = {
  async alert({ message }) {
    await ask({ message, ok: 'OK' })
  },
  async confirm({ title, message, okButtonTitle, cancelButtonTitle }) {
    return { value: await ask({ title, message, ok: okButtonTitle ?? 'OK', cancel: cancelButtonTitle ?? 'Cancel' }) }
  },
}

// On a phone, the platform's own message boxes; the plugin loads with the first one.
const nativeDialogs: DialogsPlugin = {
  async alert({ message }) {
    const { Dialog } = await import('@capacitor/dialog')
    return Dialog.alert({ message })
  },
  async confirm(options) {
    const { Dialog } = await import('@capacitor/dialog')
    return Dialog.confirm(options)
  },
}

export const dialogs: DialogsPlugin = Capacitor.isNativePlatform() ? nativeDialogs : webDialogsPlugin
