import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` runs before the imports, and its factory may only use values that
 * exist by then.
 */
const sdk = vi.hoisted(() => ({
  loadScript: vi.fn(),
  options: undefined as any,
  render: vi.fn(async () => undefined),
  close: vi.fn(async () => undefined),
}))

vi.mock('@paypal/paypal-js', () => ({ loadScript: sdk.loadScript }))

import { createCheckout } from '../../src/platform/checkout'
import { paypalCheckout } from '../../src/platform/checkoutPaypal'

/**
 * The amount is a number here, so turning it into text is left to the checkout.
 */
const order = { purchase_units: [{ amount: { value: 12.5 }, description: '1 SGV Week of Riverside' }] }

function paypalNamespace() {
  return {
    Buttons: (options: unknown) => {
      sdk.options = options
      return { render: sdk.render, close: sdk.close }
    },
  }
}

// This clears recorded calls but keeps implementations, so each test sets what `loadScript`
// answers.
afterEach(() => vi.clearAllMocks())

describe("PayPal's checkout", () => {
  it('loads the SDK for the client id in USD and hands the order over with a text amount', async () => {
    sdk.loadScript.mockResolvedValue(paypalNamespace())
    const container = {} as HTMLElement
    const onApprove = vi.fn(async () => undefined)
    const result = await paypalCheckout('client-123').renderButtons({ container, layout: 'horizontal', createOrder: () => order, onApprove })
    expect(result.available).toBe(true)
    expect(sdk.loadScript).toHaveBeenCalledWith(expect.objectContaining({ clientId: 'client-123', currency: 'USD' }))
    expect(sdk.render).toHaveBeenCalledWith(container)
    expect(sdk.options.style.layout).toBe('horizontal')

    const create = vi.fn(async () => 'ORDER-1')
    await sdk.options.createOrder({}, { order: { create } })
    // 12.5 becomes the text "12.50", and the intent and currency are added by the checkout.
    expect(create).toHaveBeenCalledWith({
      intent: 'CAPTURE',
      purchase_units: [{ amount: { value: '12.50', currency_code: 'USD' }, description: '1 SGV Week of Riverside' }],
    })

    const captured = { status: 'COMPLETED' }
    await sdk.options.onApprove({ orderID: 'ORDER-1' }, { order: { capture: async () => captured } })
    // The screen gets a function and not a result: nothing is captured until it calls `capture`.
    const approval = (onApprove.mock.calls[0] as unknown as [{ orderID: string; capture(): Promise<unknown> }])[0]
    expect(approval.orderID).toBe('ORDER-1')
    expect(await approval.capture()).toBe(captured)

    // The check narrows the type, as `buttons` exists only on an available result.
    if (result.available) await result.buttons.dispose()
    expect(sdk.close).toHaveBeenCalled()
  })

  it('an SDK that does not load is "unavailable", not an error', async () => {
    sdk.loadScript.mockRejectedValue(new Error('blocked'))
    const result = await paypalCheckout('client-123').renderButtons({
      container: {} as HTMLElement,
      layout: 'horizontal',
      createOrder: () => order,
      onApprove: async () => undefined,
    })
    // The loader's rejection has to end as a normal result, or the calling screen would get an
    // exception.
    expect(result).toEqual({ available: false })
  })
})

describe('the choice of checkout', () => {
  it("takes PayPal's SDK only with a client id", async () => {
    sdk.loadScript.mockResolvedValue(paypalNamespace())
    const options = { container: {} as HTMLElement, layout: 'horizontal' as const, createOrder: () => order, onApprove: async () => undefined }
    await createCheckout({ clientId: 'client-123', standinBase: 'http://svc/standin-paypal/' }).renderButtons(options)
    // The count of one relies on the cleanup after each test, since earlier tests load the SDK
    // too.
    expect(sdk.loadScript).toHaveBeenCalledTimes(1)
  })
})
