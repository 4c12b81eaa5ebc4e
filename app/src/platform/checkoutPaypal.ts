// PayPal's JS SDK behind the checkout interface; the SDK script is fetched on the first render.
import type { CreateOrderRequestBody } from '@paypal/paypal-js'
import type { CheckoutOrder, CheckoutPlugin } from './checkout'

/** PayPal takes amounts as text with two decimals, and the intent with the order. */
function paypalOrder(order: CheckoutOrder): CreateOrderRequestBody {
  const body = {
    intent: 'CAPTURE' as const,
    ...order,
    purchase_units: order.purchase_units.map((unit) => ({
      ...unit,
      amount: { ...unit.amount, currency_code: 'USD', value: Number(unit.amount.value).toFixed(2) },
    })),
  }
  // The screen's order is PayPal's order format; its type here is the loose record the screen builds.
  return body as unknown as CreateOrderRequestBody
}

export function paypalCheckout(clientId: string): CheckoutPlugin {
  return {
    async renderButtons({ container, layout, createOrder, onApprove }) {
      const { loadScript } = await import('@paypal/paypal-js')
      const paypal = await loadScript({ clientId, currency: 'USD', intent: 'capture' }).catch(() => null)
      if (!paypal?.Buttons) return { available: false }
      const buttons = paypal.Buttons({
        style: { layout, tagline: false },
        createOrder: (_data, actions) => {
          const order = createOrder()
          // A refused promise closes PayPal's window without an order.
          return order ? actions.order.create(paypalOrder(order)) : Promise.reject(new Error('no order'))
        },
        // The screen has said what went wrong already; the SDK would log it again.
        onError: () => undefined,
        onApprove: (data, actions) =>
          onApprove({
            orderID: data.orderID,
            capture: () => (actions.order ? actions.order.capture().catch((error: unknown) => error) : Promise.resolve(null)),
          }),
      })
      await buttons.render(container)
      return { available: true, buttons: { dispose: () => buttons.close().catch(() => undefined) } }
    },
  }
}
