import { Dialog } from '@capacitor/dialog'

export interface DialogsPlugin {
  /** The plain alert box: the platform's modal message box with one button. Resolves once closed. */
  alert(options: { message: string }): Promise<void>
}

export const dialogs: DialogsPlugin = {
  alert({ message }) {
    return Dialog.alert({ message })
  },
}
