import { hasFields } from './appState'
import type { UserRecord } from './userDataService'

/** `vendor`: any vendor, also one whose registration has expired (it may still take its orders with it). */
export type AccessRule = 'signedIn' | 'vendor' | 'activeUser' | 'activeVendor' | 'activeCustomer'

/** Whether the stored user may enter a state guarded by `rule`. Comparisons are exact. */
export function checkAccess(rule: AccessRule, user: UserRecord): boolean {
  if (!hasFields(user)) return false
  if (rule === 'signedIn') return true
  if (rule === 'vendor') return user.role === 'vendor'
  if (user.status !== 'active') return false
  if (rule === 'activeVendor') return user.role === 'vendor'
  if (rule === 'activeCustomer') return user.role === 'customer'
  return true
}
