// The rule shared by the polls that announce new items (orders, messages): an alert only for
// items the last alert did not cover, and at most one per polling period.

export interface PollAlertState {
  /** The ids the last alert covered. */
  covered: readonly unknown[]
  /** True once an alert has been raised in the current polling period. */
  raised: boolean
}

/**
 * Decides whether a load's unseen ids raise the alert. When it does, the alert covers exactly
 * those ids and the period counts as alerted; otherwise the state stays as it was, so an item
 * that came in while the period was already alerted is announced in a later period.
 */
export function pollAlert(unseen: readonly unknown[], state: PollAlertState): { alert: boolean; state: PollAlertState } {
  const fresh = unseen.some((id) => !state.covered.includes(id))
  if (!fresh || state.raised) return { alert: false, state }
  return { alert: true, state: { covered: [...unseen], raised: true } }
}
