// The payment buttons: PayPal's checkout when a client id is configured, otherwise our
// stand-in checkout, which speaks to the service's stand-in payment provider. Both are
// loaded on first use, so no screen but the one that pays carries their code.

/** An order in PayPal's order format, as the screen builds it (no intent: the checkout adds it). */
export interface CheckoutOrder {
  application_context?: Record<string, unknown>
  payer?: Record<string, unknown>
  purchase_units: { description?: string; custom_id?: string; amount: { value: number | string; currency_code?: string } }[]
}

/** What the buyer approved: the order's id and the capture of it. */
export interface CheckoutApproval {
  orderID: string
  /** Captures the order at the provider; resolves to the provider's reply (PayPal's capture shape on success). */
  capture(): Promise<unknown>
}

export interface CheckoutButtonsOptions {
  /** The element the buttons are drawn into. */
  container: HTMLElement
  layout: 'horizontal' | 'vertical'
  /** Called when the buyer presses a button: the order to create, or undefined to create none and open nothing. */
  createOrder(): CheckoutOrder | undefined
  /** Called once the buyer has approved the order. */
  onApprove(approval: CheckoutApproval): Promise<void>
}

export interface CheckoutButtons {
  /** Removes the buttons and any sheet of theirs. */
  dispose(): Promise<void>
}

export type RenderResult = { available: true; buttons: CheckoutButtons } | { available: false }

export interface CheckoutPlugin {
  /** Draws the buttons; `available: false` when the checkout could not be loaded here. */
  renderButtons(options: CheckoutButtonsOptions): Promise<RenderResult>
}

export interface CheckoutConfig {
  /** PayPal's client id; without one the stand-in checkout serves. */
  clientId?: string
  /** The stand-in provider's base address, ending in "/". */
  standinBase: string
}

/** The checkout for this build, its code fetched on the first call. */
export function createCheckout(config: CheckoutConfig): CheckoutPlugin {
  let plugin: Promise<CheckoutPlugin> | undefined
  const load = () =>
    (plugin ??= config.clientId
      ? import('./checkoutPaypal').then((m) => m.paypalCheckout(config.clientId!))
      : import('./checkoutStandin').then((m) => m.standinCheckout(config.standinBase)))
  return {
    async renderButtons(options) {
      return (await load()).renderButtons(options)
    },
  }
}
