// The busy overlay over Vant's loading toast.
import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'

export const vantLoader = {
  show(durationMs: number): void {
    showLoadingToast({ message: 'Loading...', duration: durationMs })
  },
  hide(): void {
    closeToast()
  },
}
