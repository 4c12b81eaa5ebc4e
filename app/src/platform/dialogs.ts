export interface DialogsPlugin {
  /** The plain alert box: the platform's modal message box with one button. Resolves once closed. */
  alert(options: { message: string }): Promise<void>
}

// The plugin loads with the first alert: the first screen needs none of the bridge's code.
export const dialogs: DialogsPlugin = {
  async alert({ message }) {
    const { Dialog } = await import('@capacitor/dialog')
    return Dialog.alert({ message })
  },
}
