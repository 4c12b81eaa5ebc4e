// The stand-in checkout: a "PayPal" button and an approval sheet in the page, speaking the
// REST subset of the service's stand-in payment provider. It serves wherever no PayPal client
// id is configured (development, the demo, the tests).
import { currency } from '../core/format'
import { holdModal } from '../core/modalStack'
import type { CheckoutApproval, CheckoutButtonsOptions, CheckoutOrder, CheckoutPlugin } from './checkout'

/** The stand-in provider's public client id: its tokens may create and capture orders. */
export const STANDIN_CLIENT_ID = 'stallgrove-standin'

const STYLE_ID = 'standin-checkout-style'
const STYLE = `
.standin-checkout__button{min-width:150px;min-height:44px;padding:10px 24px;border:0;border-radius:22px;background:#ffc439;color:#142c8e;font:bold 16px/1 sans-serif;cursor:pointer}
.standin-sheet{width:min(360px,calc(100vw - 32px));border:0;border-radius:12px;padding:20px;color:#323233}
.standin-sheet::backdrop{background:rgba(0,0,0,.5)}
.standin-sheet h2{margin:0 0 12px;font-size:18px}
.standin-sheet p{margin:0 0 8px}
.standin-sheet__amount{font-size:24px;font-weight:bold}
.standin-sheet__actions{display:flex;gap:12px;margin-top:16px}
.standin-sheet__actions button{flex:1;min-height:44px;border-radius:22px;font-size:16px;cursor:pointer}
.standin-sheet__pay{border:0;background:#1e5799;color:#fff}
.standin-sheet__cancel{border:1px solid #1e5799;background:#fff;color:#1e5799}
`

function addStyle(): void {
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = STYLE
  document.head.append(style)
}

/** The provider's REST calls, with a buyer token fetched once. */
export function standinProvider(base: string, fetcher: typeof fetch = (...args) => fetch(...args)) {
  let token: Promise<string | undefined> | undefined
  const json = async (res: Response): Promise<unknown> => res.json().catch(() => null)
  const bearer = async (): Promise<string | undefined> => {
    token ??= fetcher(`${base}v1/oauth2/token`, {
      method: 'POST',
      headers: { Authorization: `Basic ${btoa(`${STANDIN_CLIENT_ID}:`)}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=client_credentials',
    })
      .then(async (res) => (res.ok ? ((await json(res)) as { access_token?: string } | null)?.access_token : undefined))
      .catch(() => undefined)
    const value = await token
    if (!value) token = undefined
    return value
  }
  const call = async (path: string, body: unknown): Promise<{ ok: boolean; data: unknown }> => {
    const auth = await bearer()
    if (!auth) return { ok: false, data: null }
    try {
      const res = await fetcher(`${base}${path}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${auth}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      })
      return { ok: res.ok, data: await json(res) }
    } catch {
      return { ok: false, data: null }
    }
  }
  return {
    /** Registers the order; resolves to its id, or nothing when the provider refused or could not be reached. */
    async createOrder(order: CheckoutOrder): Promise<string | undefined> {
      const res = await call('v2/checkout/orders', { intent: 'CAPTURE', ...order })
      const id = (res.data as { id?: unknown } | null)?.id
      return res.ok && typeof id === 'string' ? id : undefined
    },
    /** Captures the order; resolves to the provider's reply, an error record included. */
    async capture(orderID: string): Promise<unknown> {
      return (await call(`v2/checkout/orders/${encodeURIComponent(orderID)}/capture`, {})).data
    },
  }
}

/**
 * The approval sheet: a modal dialog with the amount, the description, "Pay now" and "Cancel".
 * Resolves true on "Pay now", false on "Cancel", Escape or Back; focus goes back to `opener`.
 */
export function showApprovalSheet(order: CheckoutOrder, opener: HTMLElement | null): Promise<boolean> {
  addStyle()
  const unit = order.purchase_units[0]
  const dialog = document.createElement('dialog')
  dialog.className = 'standin-sheet'
  dialog.setAttribute('aria-labelledby', 'standin-sheet-title')
  dialog.setAttribute('aria-modal', 'true')
  const title = document.createElement('h2')
  title.id = 'standin-sheet-title'
  title.textContent = 'Approve payment'
  const amount = document.createElement('p')
  amount.className = 'standin-sheet__amount'
  amount.textContent = `${currency(unit?.amount.value ?? 0)} USD`
  const description = document.createElement('p')
  description.textContent = unit?.description ?? ''
  const actions = document.createElement('div')
  actions.className = 'standin-sheet__actions'
  const pay = document.createElement('button')
  pay.type = 'button'
  pay.className = 'standin-sheet__pay'
  pay.textContent = 'Pay now'
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.className = 'standin-sheet__cancel'
  cancel.textContent = 'Cancel'
  actions.append(pay, cancel)
  dialog.append(title, amount, description, actions)
  document.body.append(dialog)

  return new Promise((resolve) => {
    let release: (() => void) | undefined
    const finish = (approved: boolean) => {
      if (!release) return
      release()
      release = undefined
      dialog.remove()
      resolve(approved)
    }
    pay.addEventListener('click', () => finish(true))
    cancel.addEventListener('click', () => finish(false))
    // A modal dialog of the one dialog stack: Escape, Back and the phone's back button cancel it.
    release = holdModal(dialog, () => finish(false), opener)
  })
}

export function standinCheckout(base: string): CheckoutPlugin {
  const provider = standinProvider(base)
  return {
    async renderButtons({ container, createOrder, onApprove }: CheckoutButtonsOptions) {
      addStyle()
      const button = document.createElement('button')
      button.type = 'button'
      button.className = 'standin-checkout__button'
      button.textContent = 'PayPal'
      let disposed = false
      button.addEventListener('click', async () => {
        const order = createOrder()
        if (!order) return
        const orderID = await provider.createOrder(order)
        // A checkout that fails before approval leaves the screen as it is.
        if (!orderID || disposed) return
        if (!(await showApprovalSheet(order, button)) || disposed) return
        const approval: CheckoutApproval = { orderID, capture: () => provider.capture(orderID) }
        await onApprove(approval)
      })
      container.append(button)
      return {
        available: true,
        buttons: {
          async dispose() {
            disposed = true
            button.remove()
            // An open sheet goes as if cancelled.
            document.querySelectorAll('dialog.standin-sheet').forEach((sheet) => sheet.dispatchEvent(new Event('cancel')))
          },
        },
      }
    },
  }
}
