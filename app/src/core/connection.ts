// Whether the phone has a connection, as the signed-in area last learnt it: from the web view's
// network events (which follow the phone's) and from the replies themselves. The frame shows the
// offline bar from it and reloads its data when the connection comes back.
import { reactive } from 'vue'
import { createSignal } from './signals'

export const connection = reactive({
  /** True while the platform reports no network, or since a read found no service to answer. */
  offline: false,
  /** When the last reply of the service arrived (ms since the epoch); none yet before the first. */
  lastReplyAt: undefined as number | undefined,
})

/** Raised each time the connection comes back after the app found it gone. */
export const connectionBack = createSignal()

/** A reply arrived: the service is reachable. */
export function replyArrived(at = Date.now()): void {
  connection.lastReplyAt = at
  setOffline(false)
}

/** The platform's status, or a read that found no service to answer. */
export function setOffline(offline: boolean): void {
  if (connection.offline === offline) return
  connection.offline = offline
  if (!offline) connectionBack.raise()
}
