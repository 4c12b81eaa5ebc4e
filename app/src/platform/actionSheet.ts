import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Capacitor } from '@capacitor/core'
import { reactive, toRaw } from 'vue'

export interface ActionSheetOptions {
  title: string
  /** The choices, numbered from 1 in the answer. */
  buttons: string[]
  cancel: string
}

export interface ActionSheetResult {
  /** The 1-based number of the chosen button; 0 when the sheet was cancelled. */
  button: number
}

export interface ActionSheetPlugin {
  showActions(options: ActionSheetOptions): Promise<ActionSheetResult>
}

/** A sheet the web build shows itself: the screen's sheet component draws the request and answers it. */
export interface SheetRequest extends ActionSheetOptions {
  answer(button: number): void
}

export const webSheet = reactive<{ request?: SheetRequest }>({})

const webActionSheet: ActionSheetPlugin = {
  showActions(options) {
    // A newer sheet replaces one still open, which counts as cancelled.
    webSheet.request?.answer(0)
    return new Promise((resolve) => {
      const request: SheetRequest = {
        ...options,
        answer(button) {
          if (toRaw(webSheet.request) === request) webSheet.request = undefined
          resolve({ button })
        },
      }
      webSheet.request = request
    })
  },
}

const nativeActionSheet: ActionSheetPlugin = {
  async showActions({ title, buttons, cancel }) {
    const { index } = await ActionSheet.showActions({
      title,
      options: [...buttons.map((b) => ({ title: b })), { title: cancel, style: ActionSheetButtonStyle.Cancel }],
    })
    return { button: index >= 0 && index < buttons.length ? index + 1 : 0 }
  },
}

export const actionSheet: ActionSheetPlugin = Capacitor.isNativePlatform() ? nativeActionSheet : webActionSheet
