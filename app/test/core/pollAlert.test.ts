/*
 * Checks when a poll that finds unseen ids raises an alert, first on the bare rule and then
 * through the order and message polls of a frame with fake replies. The rule is a plain function:
 * it takes the unseen ids and the state of the last alert and returns whether to alert and the
 * state to keep. An alert needs an id the last one did not cover and a period in which none was
 * raised yet. The poll tests drive time with fake timers and let pending work settle after each
 * step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { POLL_INTERVAL_MS } from '../../src/frame/MarketplaceController'
import { pollAlert, type PollAlertState } from '../../src/core/pollAlert'
import { message } from '../messages/factories'
import { fakeFrame, ok, settle } from '../frame/factories'
import { Order, VendorPart } from '@stallgrove/contract/replies/orders'
import { replyOf } from '../replies'

/** An order with one vendor part not yet opened by its vendor. */
const newOrder = (id: string) => replyOf(Order, { OrderID: id, VendorItems: [replyOf(VendorPart, { OrderID: id })] })

describe('the poll alert rule', () => {
  // The state before any alert: no id is covered and this period has raised none.
  const fresh: PollAlertState = { covered: [], raised: false }

  it.each([
    ['nothing unseen', [], fresh, false],
    ['an id the last alert did not cover', ['7'], { covered: ['5'], raised: false }, true],
    ['only ids the last alert covered', ['5'], { covered: ['5', '6'], raised: false }, false],
    ['a new id, but this period has alerted', ['7'], { covered: ['5'], raised: true }, false],
    ['the same id as a number is another id', [5], { covered: ['5'], raised: false }, true],
  ])('%s', (_case, unseen, state, alert) => {
    const next = pollAlert(unseen, state)
    expect(next.alert).toBe(alert)
    // An alert replaces the covered ids with the whole unseen list. Without an alert the state
    // stays as it was, so a waiting newcomer is not marked as covered.
    expect(next.state).toEqual(alert ? { covered: unseen, raised: true } : state)
  })

  it('across loads: alerts once, stays quiet for covered ids, alerts again for a newcomer in a later period', () => {
    let state = fresh
    // Feeds each result's state into the next load, as a running poll would.
    const load = (unseen: string[]) => {
      const next = pollAlert(unseen, state)
      state = next.state
      return next.alert
    }
    // A new period clears only the raised flag. If covered were cleared too, the same ids would
    // alert again in every period.
    const newPeriod = () => (state = { ...state, raised: false })
    expect(load(['1'])).toBe(true)
    expect(load(['1', '2'])).toBe(false) // same period: '2' waits
    newPeriod()
    expect(load(['1', '2'])).toBe(true)
    newPeriod()
    expect(load(['2'])).toBe(false) // '1' opened since; '2' was covered
    expect(state.covered).toEqual(['1', '2'])
  })
})

describe('the order and message polls share the rule', () => {
  const vendor = { userID: 'u1', role: 'vendor', status: 'active' }
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('a vendor: one order alert per period, a newcomer during an alerted period comes at the first tick after the alert is dismissed', async () => {
    // The fake service reads this variable at each request, so assigning a new list changes what
    // the next load returns.
    let reply: unknown[] = []
    const f = fakeFrame({ user: vendor, replies: { 'api/orders.php': () => ok(reply) } })
    f.frame.start('app.home')
    await settle()
    reply = [newOrder('1')]
    // Lets one poll interval pass, then waits for the load it started and for what follows from
    // it.
    const tick = async () => {
      vi.advanceTimersByTime(POLL_INTERVAL_MS)
      await settle()
    }
    const orderAlerts = () => f.frame.alerts.items.filter((a) => a.marker === 'order-alert').length

    await f.frame.orders.getOrders()
    expect([orderAlerts(), f.frame.orders.newOrders]).toEqual([1, 1])
    // Order 2 arrives after the alert for order 1, in the same period. It raises the count to 2
    // but must wait for its own alert.
    reply = [...reply, newOrder('2')]
    await f.frame.orders.getOrders() // a screen entry in the same period: counted, not announced
    expect([orderAlerts(), f.frame.orders.newOrders]).toEqual([1, 2])
    // The number of loads is noted before the tick, which must leave it unchanged while the alert
    // is on screen.
    const loads = f.paths().filter((p) => p === 'api/orders.php').length
    await tick() // the alert is still on screen: no load
    expect([orderAlerts(), f.paths().filter((p) => p === 'api/orders.php').length]).toEqual([1, loads])
    f.frame.alerts.dismiss()
    // With the alert dismissed this tick loads again. Order 2 is not covered yet, so one alert
    // comes, and it covers both orders.
    await tick()
    expect(orderAlerts()).toBe(1)
    f.frame.alerts.dismiss()
    await tick() // both covered now
    expect(orderAlerts()).toBe(0)
    f.frame.dispose()
  })

  it('messages: unread ids in reply order, one alert for them, none again for the same ids', () => {
    const f = fakeFrame({ user: vendor })
    // m1 has an empty read date and m3 takes the factory's default; both count as unread, while m2
    // has a date and is left out.
    const inbox = [message({ MessageID: 'm1', DateRead: '' }), message({ MessageID: 'm2', DateRead: 1700000000 }), message({ MessageID: 'm3' })]
    f.frame.mailbox.applyInbox(inbox)
    expect(f.frame.mailbox.newMessages).toEqual(['m1', 'm3'])
    expect(f.frame.alerts.items).toEqual([{ title: '', message: 'You have new messages. Check your mailbox.', marker: 'message-alert' }])
    f.frame.alerts.dismiss()
    // The flag is cleared so that the silence below comes from the ids being covered already.
    f.frame.mailbox.hideAlert = false
    f.frame.mailbox.applyInbox(inbox)
    expect(f.frame.alerts.items).toEqual([])
  })

  it('customers never get the order alert', () => {
    const f = fakeFrame({ user: { userID: 'u2', role: 'customer', status: 'active' } })
    f.frame.orders.applyOrders([newOrder('1')])
    // The order still counts as new for the customer; only the alert is left out.
    expect([f.frame.alerts.items.length, f.frame.orders.newOrders]).toEqual([0, 1])
  })
})
