import { reactive } from 'vue'
import { Busy } from '../core/busy'
import { appState } from '../core/appState'
import { api as serviceApi } from '../core/http'
import { isSuccess } from '../core/replyChecks'
import type { Navigate } from '../core/navigate'
import { PolicyModal, type PolicyPage } from '../core/PolicyModal'
import type { CouponQuery, RegistrationBody } from '@stallgrove/contract/requests/account'
import type { Role } from '@stallgrove/contract/requests/fields'
import type { Query, Sent } from '../core/sent'
import type { CouponReply } from '@stallgrove/contract/replies/account'
import type { Static } from '@sinclair/typebox'
import { registrationDataService, type RegistrationRecord } from '../core/registrationDataService'
import { toTestRoot } from '../core/serviceRoot'
import { AlertQueue } from '../core/alerts'
import { createCheckout, type CheckoutApproval, type CheckoutOrder, type CheckoutPlugin } from '../platform/checkout'
import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { settings } from '../settings'
import { packagePrice, paymentOrder, readCapture } from './confirmation'
import { REQUEST_ERROR } from './RegistrationController'

/** A coupon of the registration's coupon reply. */
type CouponRecord = Extract<Static<typeof CouponReply>, { data: unknown }>['data'][number]

export const AGREEMENT_REQUIRED = 'You must accept our Terms & Conditions and Privacy Policy to continue.'
export const PURCHASE_ERROR = 'Error processing PayPal purchase. Please try again.'
export const COUPON_APPLIED = 'coupon applied'
export const COUPON_INVALID = 'invalid coupon'

export function registrationError(supportEmail: string): string {
  return `Error processing registration. Check your email for details and contact ${supportEmail}`
}

/** What the payment area offers: "Complete Registration" (enabled or not), the payment buttons, or nothing. */
export type PaymentArea = 'complete' | 'completeDisabled' | 'checkout' | 'none'

export interface RegistrationConfirmationDeps {
  api: Pick<typeof serviceApi, 'get' | 'post'>
  dialogs: Pick<DialogsPlugin, 'alert'>
  registration: typeof registrationDataService
  policy: { open(page: PolicyPage): unknown }
  checkout: CheckoutPlugin
  supportEmailAddress: string
  navigate: Navigate
}

/**
 * The wizard's record as its last step sends it, whole (the service drops what it does not read, such
 * as `marketName` and `marketPrice`): by then it holds the role, the market and the term chosen.
 */
function registrationBody(record: RegistrationRecord): Sent<RegistrationBody, 'marketName' | 'marketPrice'> {
  return {
    ...record,
    role: record.role as RegistrationBody['role'],
    marketID: record.marketID!,
    marketLength: record.marketLength as RegistrationBody['marketLength'],
  }
}
/** Step 3 of the registration wizard: the summary, a coupon, the agreement and the payment. */
export class RegistrationConfirmationController {
  registrationData: RegistrationRecord
  origMarketPrice: number | null
  origSubscriptionLength: string
  couponApplied = false
  couponStatus: string | null = null
  coupon: Partial<CouponRecord> = {}
  skipPayment: boolean
  /** The screen's alert popup, working like the frame's. */
  alerts = new AlertQueue()

  /** The screen's writes under way. */
  readonly busy = new Busy()

  /**
   * Each entry figures price and coupon from the record: the record keeps the package's price (a
   * coupon changes only what is sent), so coming back from step 2 shows the package again, its
   * coupon not applied until Apply is pressed anew.
   */
  constructor(private readonly deps: RegistrationConfirmationDeps) {
    const r = deps.registration.getRegistrationData()
    r.marketPrice = packagePrice(r.marketPrice)
    delete r.couponApplied
    this.registrationData = r
    this.origMarketPrice = r.marketPrice
    this.origSubscriptionLength = `1 ${r.marketLength ?? ''}`
    this.skipPayment = r.marketPrice === 0
  }

  get isVendor(): boolean {
    return this.registrationData.role === 'vendor'
  }

  get checkout(): CheckoutPlugin {
    return this.deps.checkout
  }

  get paymentArea(): PaymentArea {
    const agreed = this.registrationData.policyAgreement === true
    if (this.couponApplied || this.skipPayment) return agreed ? 'complete' : 'completeDisabled'
    return agreed ? 'checkout' : 'none'
  }

  showAlert(title: string, message: string): void {
    this.alerts.show({ title, message })
  }

  setAgreement(agreed: boolean): void {
    this.registrationData.policyAgreement = agreed
  }

  setCouponCode(text: string): void {
    this.registrationData.coupon = text
  }

  openPolicyModal(page: PolicyPage): void {
    void this.deps.policy.open(page)
  }

  async applyCoupon(): Promise<void> {
    const r = this.registrationData
    // An empty or missing code goes as none.
    const params: Query<CouponQuery> = { couponCode: r.coupon || undefined, validate: true, role: r.role as Role }
    if (this.isVendor) params.marketID = r.marketID
    const res = await this.deps.api.get('api/coupon.php', params)
    if (!res.ok) {
      this.couponApplied = false
      this.couponStatus = null
      await this.deps.dialogs.alert({ message: REQUEST_ERROR })
      return
    }
    // A reply that names no coupon (the text "" or another) is no valid coupon.
    const first = typeof res.data === 'object' ? res.data.data[0] : undefined
    if (!first) {
      this.couponStatus = COUPON_INVALID
      r.coupon = null
      this.couponApplied = false
      return
    }
    this.coupon = first
    this.couponStatus = COUPON_APPLIED
    this.couponApplied = true
    r.coupon = first.CouponCode
  }

  removeCoupon(): void {
    const r = this.registrationData
    r.coupon = null
    this.couponApplied = false
    this.couponStatus = null
  }

  /** A tap in the payment area while the agreement is not ticked. */
  disabledAlert(): void {
    if (this.registrationData.policyAgreement !== true) void this.deps.dialogs.alert({ message: AGREEMENT_REQUIRED })
  }

  /** "Complete Registration": a free package or a coupon. */
  async couponUserRegister(): Promise<void> {
    // The body names one way of settling the term: a capture of an earlier refused try goes.
    delete this.registrationData.transid
    this.registrationData.couponApplied = this.couponApplied
    // With a coupon the package is free: the request says so, the record keeps the package's price.
    await this.register(this.couponApplied ? { ...this.registrationData, marketPrice: '0' } : this.registrationData)
  }

  /** The order the checkout creates. */
  createOrder(): CheckoutOrder {
    return paymentOrder(this.registrationData)
  }

  /** The buyer approved: capture, check status and amount, then register with the capture's id. */
  async onApprove(approval: CheckoutApproval): Promise<void> {
    const capture = readCapture(await approval.capture())
    const price = packagePrice(this.registrationData.marketPrice)
    if (capture.status !== 'COMPLETED' || capture.amount === null || capture.amount !== price) {
      await this.deps.dialogs.alert({ message: PURCHASE_ERROR })
      return
    }
    this.showAlert('Success', 'PayPal purchase completed successfully. Processing Registration')
    delete this.registrationData.couponApplied
    this.registrationData.transid = capture.captureId
    await this.register()
  }

  /** Sends the record; on "success" opens the success screen. A failed request shows nothing. */
  private async register(body: RegistrationRecord = this.registrationData): Promise<boolean> {
    const res = await this.busy.run('register', () => this.deps.api.post('registration/register_1.php', registrationBody(body)))
    if (!res?.ok) return false
    if (!isSuccess(res.data)) {
      await this.deps.dialogs.alert({ message: registrationError(this.deps.supportEmailAddress) })
      return false
    }
    this.deps.navigate('registrationSuccess')
    return true
  }
}

/** The stand-in provider sits below the service root, in the test environment below the test root. */
export function standinBase(): string {
  const base = `${settings.SERVICE_ROOT}standin-paypal/`
  return appState.sgvAppEnv === 'dev' ? toTestRoot(base) : base
}

let checkout: CheckoutPlugin | undefined

/** The app's checkout, made on first use. */
export function appCheckout(): CheckoutPlugin {
  checkout ??= createCheckout({ clientId: import.meta.env.VITE_PAYPAL_CLIENT_ID || undefined, standinBase: standinBase() })
  return checkout
}

export function createRegistrationConfirmationController(
  navigate: Navigate,
  deps: Partial<RegistrationConfirmationDeps> = {},
): RegistrationConfirmationController {
  return reactive(
    new RegistrationConfirmationController({
      api: serviceApi,
      dialogs: platformDialogs,
      registration: registrationDataService,
      policy: PolicyModal,
      checkout: deps.checkout ?? appCheckout(),
      supportEmailAddress: settings.supportEmailAddress,
      navigate,
      ...deps,
    }),
  ) as RegistrationConfirmationController
}
