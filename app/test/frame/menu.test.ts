/*
 * Pins down which side menu entries a user gets, in what order and with which counts, and where
 * the title bar's home button leads. Entries are compared as whole ordered lists of labels, so
 * adding, dropping or moving one fails a row. The results vary with the user's role and status and
 * with whether a market is selected; the home button also depends on the state name and a flag.
 */
import { describe, expect, it } from 'vitest'
import { appTitle } from '../../src/core/appTitle'
import { homeTarget, menuEntries } from '../../src/frame/menu'

const vendor = { role: 'vendor', status: 'active' }
const customer = { role: 'customer', status: 'active' }
/**
 * Keeps labels only and fixes both counts at 0, so paths, actions and counts need the separate
 * tests further down.
 */
const labels = (user: object, marketSelected: boolean) => menuEntries({ user, marketSelected, newOrders: 0, newMessages: 0 }).map((e) => e.label)

describe('side menu entries', () => {
  it.each([
    [
      'active vendor',
      vendor,
      true,
      ['My Store', 'Add a Product', 'Orders', 'Market Day', 'Mailbox', 'Profile', 'Market Info', 'Contact', 'WATCH LIVE!', 'Sign Out'],
    ],
    ['active customer without market', customer, false, ['Marketplace Home', 'My Cart', 'Orders', 'Mailbox', 'Profile', 'Contact', 'Sign Out']],
    [
      'active customer with market',
      customer,
      true,
      ['Marketplace Home', 'My Cart', 'Orders', 'Shop', 'Mailbox', 'Profile', 'Market Info', 'Contact', 'WATCH LIVE!', 'Sign Out'],
    ],
    ['inactive vendor with market', { ...vendor, status: 'inactive' }, true, ['Market Day', 'Profile', 'Market Info', 'Contact', 'WATCH LIVE!', 'Sign Out']],
    ['inactive customer', { ...customer, status: 'inactive' }, false, ['Profile', 'Contact', 'Sign Out']],
  ])('%s', (_, user, market, expected) => {
    expect(labels(user, market)).toEqual(expected)
  })

  it('counts new orders for vendors only and new messages for both, 0 included', () => {
    const forVendor = menuEntries({ user: vendor, marketSelected: true, newOrders: 2, newMessages: 0 })
    const forCustomer = menuEntries({ user: customer, marketSelected: true, newOrders: 2, newMessages: 3 })
    const count = (entries: typeof forVendor, label: string) => entries.find((e) => e.label === label)?.newCount
    // The vendor's 0 messages must come through as the number 0. A truthiness check on the count
    // would turn it into undefined and fail here.
    expect([count(forVendor, 'Orders'), count(forVendor, 'Mailbox')]).toEqual([2, 0])
    expect([count(forCustomer, 'Orders'), count(forCustomer, 'Mailbox')]).toEqual([undefined, 3])
  })

  it('runs the entry actions before their screens', () => {
    const entries = menuEntries({ user: customer, marketSelected: true, newOrders: 0, newMessages: 0 })
    // Keyed by label after dropping entries without an action, so the comparison also proves that
    // no other customer entry carries one.
    const actions = Object.fromEntries(entries.filter((e) => e.action).map((e) => [e.label, [e.action, e.path]]))
    expect(actions).toEqual({
      'My Cart': ['customerCart', '/app/cart'],
      Shop: ['resetForm', '/app/product_list'],
      Profile: ['resetForm', '/app/settings'],
      'Sign Out': ['signOut', '/'],
    })
    expect(menuEntries({ user: vendor, marketSelected: true, newOrders: 0, newMessages: 0 })[1]).toEqual({
      label: 'Add a Product',
      path: '/app/manage_products',
      action: 'manageProducts',
    })
  })
})

describe('the title bar', () => {
  // An undefined target means no home button destination. On app.productList the selected market
  // decides between the two customer homes, while on app.contact a customer goes to
  // app.customerHome even with a market selected.
  it.each([
    ['app.orderList', vendor, false, true, 'app.home'],
    ['app.customerHome', customer, false, false, undefined],
    ['app.productList', customer, false, true, 'app.customerHome'],
    ['app.productList', customer, true, true, 'app.customerProductHome'],
    ['app.settings', { ...customer, status: 'inactive' }, true, true, undefined],
    ['app.contact', customer, true, true, 'app.customerHome'],
    ['app.contact', vendor, true, true, 'app.home'],
    ['app.contact', { ...vendor, status: 'inactive' }, true, true, undefined],
  ])('on %s for %j (market %s, home flag %s) the home button opens %s', (state, user, marketSelected, showHomebtn, target) => {
    expect(homeTarget({ state, user, marketSelected, showHomebtn })).toBe(target)
  })

  // Only 'dev' adds the suffix. A missing version leaves its place empty but keeps the space,
  // hence 'Stallgrove (Dev )'.
  it.each([
    ['dev', '57', 'Stallgrove (Dev 57)'],
    ['dev', undefined, 'Stallgrove (Dev )'],
    ['prod', '57', 'Stallgrove'],
    [undefined, undefined, 'Stallgrove'],
  ])('env %s version %s is titled %s', (env, version, title) => {
    expect(appTitle({ sgvAppEnv: env, sgvAppVersion: version })).toBe(title)
  })
})
