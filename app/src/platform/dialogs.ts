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

// The plugin loads with the first dialog: the first screen needs none of the bridge's code.
export const dialogs: DialogsPlugin = {
  async alert({ message }) {
    const { Dialog } = await import('@capacitor/dialog')
    return Dialog.alert({ message })
  },
  async confirm(options) {
    const { Dialog } = await import('@capacitor/dialog')
    return Dialog.confirm(options)
  },
}
