// The settings screen's registration card: the renewal of an expired registration by coupon,
// free term or payment, and what a renewal changes in the stored records and the frame.
import type { MarketRecord } from '../core/records'
import type { CheckoutApproval, CheckoutOrder } from '../platform/checkout'
import { packagePrice, readCapture } from './confirmation'
import {
  couponBody,
  freeBody,
  isNewMarket,
  marketAfterRenewal,
  paidBody,
  renewalOrder,
  renewalPayment,
  splitTerm,
  termOptions,
  type RenewalWay,
} from './profile'
import type { ProfileController } from './ProfileController'
import { PURCHASE_ERROR } from './RegistrationConfirmationController'
import type { CouponQuery, RenewalBody } from '@stallgrove/contract/requests/account'
import type { Role } from '@stallgrove/contract/requests/fields'
import type { MarketQuery } from '@stallgrove/contract/requests/market'
import type { Sent } from '../core/sent'

export const NO_TERM = 'Please select market registration length from dropdown'

export function extensionError(supportEmail: string): string {
  return `Error processing registration extension. Check your email for details and contact ${supportEmail}`
}

/** "Registration Information", held by the settings screen's controller over its working copy. */
export class RenewalCard {
  marketData: MarketRecord
  markets: MarketRecord[] = []
  market: MarketRecord | undefined = undefined
  extend = false
  couponCode = ''
  termChoice = ''
  /** The term list has been used at least once. */
  termListUsed = false
  /** The term taken when the last order was created, used again on approval. */
  private orderTerm?: { length: string; price: string }

  constructor(private readonly screen: ProfileController) {
    this.marketData = { ...screen.deps.session.getMarketData() }
  }

  /** The market list of the user's role, for the renewal's prices. */
  async load(): Promise<void> {
    const screen = this.screen
    const res = await screen.frame.api.get('api/market.php', { role: screen.profileData.role as Role } satisfies MarketQuery)
    if (!res.ok || screen.disposed) return
    this.markets = res.data?.data ?? []
    this.market = this.markets.find((m) => m.marketID === screen.profileData.marketID)
  }

  get isNew(): boolean {
    return isNewMarket(this.market, this.marketData)
  }

  get termOptions() {
    return termOptions(this.market)
  }

  get renewalPayment() {
    return renewalPayment(this.termChoice, this.termListUsed)
  }

  openExtension(): void {
    this.extend = true
  }

  setCouponCode(text: string): void {
    this.couponCode = text.slice(0, 15)
  }

  chooseTerm(choice: string): void {
    this.termChoice = choice
    this.termListUsed = true
  }

  async applyCoupon(): Promise<void> {
    const market = this.market
    if (!market) return
    const coupon = this.couponCode
    const res = await this.screen.frame.api.get('api/coupon.php', {
      couponCode: coupon,
      registrationID: this.screen.profileData.registrationID,
      marketID: market.marketID,
      role: this.screen.profileData.role as Role,
    } satisfies CouponQuery)
    if (!res.ok) return
    if (res.data === 'valid') {
      const body = couponBody({ profile: this.screen.profileData, market, isNew: this.isNew }, coupon)
      await this.extendRegistration('coupon', body, 'Registration Extension Successful.')
    } else if (res.data === 'used') {
      this.screen.showAlert('Error', 'Coupon already applied to account. Coupons cannot be reused')
    } else {
      this.screen.showAlert('Error', 'Invalid coupon')
    }
  }

  /** "Submit": a term the market prices 0. */
  async requestExtension(): Promise<void> {
    const market = this.market
    if (!market) return
    const body = freeBody({ profile: this.screen.profileData, market, isNew: this.isNew }, splitTerm(this.termChoice))
    await this.extendRegistration('free', body, 'Registration Extension Successful.')
  }

  /** The order the checkout creates; none without a chosen term or a market to pay for. */
  createOrder(): CheckoutOrder | undefined {
    if (this.termChoice === '') {
      this.screen.showAlert('Error', NO_TERM)
      return undefined
    }
    if (!this.market) return undefined
    this.orderTerm = splitTerm(this.termChoice)
    return renewalOrder(this.screen.profileData, this.market, this.orderTerm)
  }

  /** The buyer approved: capture, check status and amount against the term of the order, then renew. */
  async onApprove(approval: CheckoutApproval): Promise<void> {
    const term = this.orderTerm
    const market = this.market
    const capture = readCapture(await approval.capture())
    const price = packagePrice(term?.price)
    if (!term || !market || capture.status !== 'COMPLETED' || capture.amount === null || capture.amount !== price) {
      await this.screen.frame.alert(PURCHASE_ERROR)
      return
    }
    const body = paidBody({ profile: this.screen.profileData, market, isNew: this.isNew }, term, capture.captureId)
    await this.extendRegistration('paid', body, 'Registration Extension Successful')
  }

  /**
   * Posts a renewal body. On "success" the user turns active: the stored record takes the
   * status, term and market of the reply (the working copy's unsaved edits stay unsaved),
   * the market record is set as the way of renewing says, and the frame loads again.
   */
  private async extendRegistration(
    way: RenewalWay,
    body: Sent<RenewalBody, 'marketName' | 'marketPrice' | 'marketPriceValue'>,
    message: string,
  ): Promise<void> {
    const res = await this.screen.busy.run('renewal', () => this.screen.frame.api.post('registration/extend_registration.php', body))
    if (!res?.ok) return
    const reply = res.data
    if (!reply || reply.status !== 'success') {
      await this.screen.frame.alert(extensionError(this.screen.deps.supportEmailAddress))
      return
    }
    this.screen.showAlert('Success', message)
    const renewed = {
      status: 'active',
      registrationExpDate: reply.unixExpDate,
      registrationStartDate: reply.regStartDate,
      marketID: reply.market.marketID,
      marketName: reply.market.marketName,
    }
    Object.assign(this.screen.profileData, renewed)
    this.screen.storeUser({ ...this.screen.deps.session.getUserData(), ...renewed })
    const market = marketAfterRenewal(way, this.screen.profileData.role, reply.market)
    this.screen.deps.session.setMarketData(market)
    this.marketData = { ...market }
    this.screen.frame.marketData = this.screen.deps.session.getMarketData()
    this.screen.frame.init()
  }
}
