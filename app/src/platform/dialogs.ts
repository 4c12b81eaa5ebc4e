import { Dialog } from '@capacitor/dialog'

export interface ConfirmOptions {
  title: string
  message: string
  okButtonTitle?: string
  cancelButtonTitle?: string
}

export interface DialogsPlugin {
  /** The plain alert box: the platform's modal message box with one button. Resolves once closed. */
  alert(options: { message: string }): Promise<void>
  /** The confirmation popup: a title, a text, a button to confirm and one to decline. */
  confirm(options: ConfirmOptions): Promise<{ value: boolean }>
}

export const dialogs: DialogsPlugin = {
  alert({ message }) {
    return Dialog.alert({ message })
  },
  confirm(options) {
    return Dialog.confirm(options)
  },
}
