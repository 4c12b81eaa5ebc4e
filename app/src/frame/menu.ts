// The side menu's entries and the title bar's buttons, by role, status and market.
import type { UserRecord } from '../core/userDataService'

/** What a menu entry runs before its screen opens. */
export type MenuAction = 'manageProducts' | 'customerCart' | 'resetForm' | 'signOut'

export interface MenuEntry {
  label: string
  path: string
  action?: MenuAction
  /** The "(N new)" count shown beside the entry. */
  newCount?: number
}

export interface MenuInputs {
  user: UserRecord
  marketSelected: boolean
  newOrders: number
  newMessages: number
}

export function menuEntries({ user, marketSelected, newOrders, newMessages }: MenuInputs): MenuEntry[] {
  const active = user.status === 'active'
  const vendor = active && user.role === 'vendor'
  const customer = active && user.role === 'customer'
  const entries: (MenuEntry | false)[] = [
    vendor && { label: 'My Store', path: '/app/home' },
    vendor && { label: 'Add a Product', path: '/app/manage_products', action: 'manageProducts' },
    customer && { label: 'Marketplace Home', path: '/app/customer_home' },
    customer && { label: 'My Cart', path: '/app/cart', action: 'customerCart' },
    active && { label: 'Orders', path: '/app/order_list', ...(user.role === 'vendor' ? { newCount: newOrders } : {}) },
    user.role === 'vendor' && { label: 'Market Day', path: '/app/market_day' },
    customer && marketSelected && { label: 'Shop', path: '/app/product_list', action: 'resetForm' },
    active && { label: 'Mailbox', path: '/app/mailbox', newCount: newMessages },
    { label: 'Profile', path: '/app/settings', action: 'resetForm' },
    marketSelected && { label: 'Market Info', path: '/app/market_info' },
    { label: 'Contact', path: '/app/contact_us' },
    marketSelected && { label: 'WATCH LIVE!', path: '/app/fb_live' },
    { label: 'Sign Out', path: '/', action: 'signOut' },
  ]
  return entries.filter((e): e is MenuEntry => e !== false)
}

export interface HomeInputs {
  state: string
  user: UserRecord
  marketSelected: boolean
  showHomebtn: boolean
}

/** The state the title bar's home button opens, or undefined when the bar shows none. */
export function homeTarget({ state, user, marketSelected, showHomebtn }: HomeInputs): string | undefined {
  if (user.status !== 'active') return undefined
  if (state === 'app.contact') {
    // The contact screen puts its own house button in the frame's place.
    if (user.role === 'vendor') return 'app.home'
    return user.role === 'customer' ? 'app.customerHome' : undefined
  }
  if (user.role === 'vendor') return 'app.home'
  if (user.role === 'customer' && showHomebtn) return marketSelected ? 'app.customerProductHome' : 'app.customerHome'
  return undefined
}
