// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { standinCheckout } from '../../src/platform/checkoutStandin'
import type { CheckoutApproval } from '../../src/platform/checkout'

/**
 * Ends in a slash, as the expected addresses below append their paths directly.
 */
const BASE = 'http://svc/test/standin-paypal/'
const order = { purchase_units: [{ amount: { value: 12.5 }, description: '1 SGV Week of Riverside' }] }

/**
 * Replaces `fetch` with a small payment service and returns the list it records calls in. The list
 * is live, so a test can take it before clicking and read it afterwards.
 */
function provider() {
  const calls: { url: string; init: RequestInit }[] = []
  const reply = (body: unknown, status = 201) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })
  const fetchMock = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    if (url.endsWith('v1/oauth2/token')) return reply({ access_token: 'buyer-token', token_type: 'Bearer' }, 200)
    // Has to come before the general answer below, because a capture address also contains the
    // orders path and would otherwise be answered as a newly created order.
    if (url.endsWith('/capture')) return reply({ id: 'ORDER-1', status: 'COMPLETED' })
    return reply({ id: 'ORDER-1', status: 'CREATED' })
  })
  vi.stubGlobal('fetch', fetchMock)
  return calls
}

/**
 * Draws the button in a container attached to the page, which it needs in order to take the focus.
 * Approvals are only collected, never captured here, so a capture request appears only if a test
 * asks for it. Pass a function returning undefined to act as a screen that declines.
 */
async function render(createOrder: () => typeof order | undefined = () => order) {
  const container = document.createElement('div')
  document.body.append(container)
  const approvals: CheckoutApproval[] = []
  const result = await standinCheckout(BASE).renderButtons({
    container,
    layout: 'horizontal',
    createOrder,
    onApprove: async (approval) => {
      approvals.push(approval)
    },
  })
  const button = container.querySelector('button')!
  return { container, approvals, result, button }
}

/**
 * A timer runs after the pending promise steps, so the chain a click starts against the stubbed
 * `fetch` can finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const sheet = () => document.querySelector<HTMLDialogElement>('dialog.standin-sheet')
const sheetButton = (name: string) => [...sheet()!.querySelectorAll('button')].find((b) => b.textContent === name)!

// The sheet is looked up in the whole document, so one left open would be found by the next test.
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the stand-in checkout', () => {
  it('"PayPal" registers the order with a buyer token and shows the sheet; "Pay now" hands over the capture', async () => {
    const calls = provider()
    const { approvals, result, button } = await render()
    expect(result.available).toBe(true)
    expect(button.textContent).toBe('PayPal')
    button.click()
    await flush()
    // The token comes first because the order request needs it.
    expect(calls.map((c) => c.url)).toEqual([`${BASE}v1/oauth2/token`, `${BASE}v2/checkout/orders`])
    expect((calls[0]!.init.headers as Record<string, string>).Authorization).toBe(`Basic ${btoa('stallgrove-standin:')}`)
    expect(calls[0]!.init.body).toBe('grant_type=client_credentials')
    // The order goes out with its numeric 12.5; only the sheet formats it as $12.50.
    expect(JSON.parse(String(calls[1]!.init.body))).toEqual({ intent: 'CAPTURE', ...order })
    expect(sheet()!.textContent).toContain('$12.50')
    expect(sheet()!.textContent).toContain('1 SGV Week of Riverside')
    // Registering the order is not an approval; that takes "Pay now".
    expect(approvals).toEqual([])

    sheetButton('Pay now').click()
    await flush()
    expect(sheet()).toBeNull()
    expect(approvals[0]!.orderID).toBe('ORDER-1')
    // The capture request is sent by this call, which is why it is the last one recorded, and it
    // reuses the token fetched at the start.
    expect(await approvals[0]!.capture()).toEqual({ id: 'ORDER-1', status: 'COMPLETED' })
    expect(calls.at(-1)!.url).toBe(`${BASE}v2/checkout/orders/ORDER-1/capture`)
    expect((calls.at(-1)!.init.headers as Record<string, string>).Authorization).toBe('Bearer buyer-token')
  })

  it('"Cancel" closes the sheet, captures nothing and gives the focus back', async () => {
    const calls = provider()
    const { approvals, button } = await render()
    button.click()
    await flush()
    sheetButton('Cancel').click()
    await flush()
    expect(sheet()).toBeNull()
    expect(approvals).toEqual([])
    expect(calls.some((c) => c.url.endsWith('/capture'))).toBe(false)
    // The focus returns to the button that opened the sheet, so keyboard users keep their place.
    expect(document.activeElement).toBe(button)
  })

  it('a provider that cannot be reached shows no sheet', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    )
    const { button } = await render()
    button.click()
    await flush()
    expect(sheet()).toBeNull()
  })

  it('a screen that declines to create an order gets no order and no sheet', async () => {
    const calls = provider()
    const { button } = await render(() => undefined)
    button.click()
    await flush()
    // An empty call list means the screen is asked for its order before even a token is fetched.
    expect([calls, sheet()]).toEqual([[], null])
  })

  it('dispose removes the button', async () => {
    provider()
    const { container, result } = await render()
    if (result.available) await result.buttons.dispose()
    expect(container.querySelector('button')).toBeNull()
  })
})
