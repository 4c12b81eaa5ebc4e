// The busy overlay over Vant's loading toast; taps do not reach the screen while it shows.
import { closeToast, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'

export const vantLoader = {
  show(durationMs: number): void {
    showLoadingToast({ message: 'Loading...', duration: durationMs, forbidClick: true })
  },
  hide(): void {
    closeToast()
  },
}
