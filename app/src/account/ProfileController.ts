import { reactive } from 'vue'
import { Busy } from '../core/busy'
import { isPassword, SECURITY_QUESTIONS, uniqueQuestionMarks } from '@stallgrove/contract/rules/account'
import { isRenewal } from '@stallgrove/contract/checks/account'
import { plainText } from '../core/format'
import { isSuccess, readReply } from '../core/http'
import { CHOOSE_PASSWORD, launchStore } from '../core/launchStore'
import type { MarketRecord, Rec } from '../core/records'
import { replyTruth } from '../core/replies'
import { userDataService } from '../core/userDataService'
import { AlertQueue } from '../core/alerts'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { browser as platformBrowser, type BrowserPlugin } from '../platform/browser'
import type { CheckoutApproval, CheckoutOrder, CheckoutPlugin } from '../platform/checkout'
import { settings } from '../settings'
import { packagePrice, readCapture } from './confirmation'
import { EntrySet } from './entries'
import {
  ANSWER_FIELDS,
  type ProfileDraft,
  CARD_FIELDS,
  CARD_SAVES,
  cardProblems,
  couponBody,
  freeBody,
  isNewMarket,
  marketAfterRenewal,
  paidBody,
  PROFILE_ENTRIES,
  renewalMarkets,
  renewalOrder,
  renewalPayment,
  splitTerm,
  termOptions,
  type Card,
  type RenewalWay,
} from './profile'
import { appCheckout, PURCHASE_ERROR } from './RegistrationConfirmationController'

export const SAVE_ERROR = 'There was an error. Please try again later'
export const PASSWORD_REFUSED = 'Username/Password combination is not valid. Please try again'
export const CHOOSE_A_NEW_PASSWORD = 'Choose a new password'
export const NO_TERM = 'Please select market registration length from dropdown'

export function extensionError(supportEmail: string): string {
  return `Error processing registration extension. Check your email for details and contact ${supportEmail}`
}

export interface ProfileDeps {
  /** The session store; the frame's own records are replaced from it after a save. */
  session: Pick<typeof userDataService, 'getUserData' | 'setUserData' | 'getMarketData' | 'setMarketData'>
  browser: BrowserPlugin
  checkout: CheckoutPlugin
  webSiteURL: string
  supportEmailAddress: string
  /** The per-launch store, which says when a temporary password is in use. */
  store: Pick<typeof launchStore, 'getItem' | 'removeItem'>
}

const emptyPassword = () => ({ username: '', currentPW: '', newPW: '', newPWConfirm: '' })
export type PasswordField = keyof ReturnType<typeof emptyPassword>

/**
 * The settings screen: the profile, security and company cards over one working copy,
 * the password card, and the renewal of an expired registration. Built on each entry of
 * the screen and disposed when it goes; it reaches the frame for the service client, the
 * plain alert box and the frame's records.
 */
export class ProfileController {
  profileData: ProfileDraft
  entries: EntrySet
  /** The user name and e-mail address as they were at entry; a save does not change them. */
  readonly noted: { username: string; email: string }
  marketData: MarketRecord
  edit: Record<Card, boolean> = { profile: false, securityProfile: false, companyProfile: false }
  pw = false
  /** Shown in the password card while a temporary password is in use. */
  pwNotice = ''
  pwData = emptyPassword()
  emailError = false
  pwConfError = false
  readonly SecurityQuestions = SECURITY_QUESTIONS
  /** The screen's alert popup, working like the frame's. */
  alerts = new AlertQueue()

  markets: MarketRecord[] = []
  market: MarketRecord | undefined = undefined
  extend = false
  couponCode = ''
  termChoice = ''
  /** The term list has been used at least once. */
  termListUsed = false

  private newPWTyped = false
  /** The term taken when the last order was created, used again on approval. */
  private orderTerm?: { length: string; price: string }
  private disposed = false

  /** The screen's writes under way. */
  readonly busy = new Busy()

  constructor(
    private readonly frame: MarketplaceController,
    private readonly deps: ProfileDeps,
  ) {
    this.profileData = this.copyOfStored()
    this.entries = new EntrySet(PROFILE_ENTRIES, this.profileData)
    this.noted = { username: String(this.profileData.username ?? ''), email: String(this.profileData.email ?? '') }
    this.marketData = { ...deps.session.getMarketData() }
    if (deps.store.getItem(CHOOSE_PASSWORD) !== null) {
      this.pw = true
      this.pwNotice = CHOOSE_A_NEW_PASSWORD
    }
  }

  get isVendor(): boolean {
    return this.frame.userData.role === 'vendor'
  }

  get isExpired(): boolean {
    return this.profileData.status === 'inactive'
  }

  get webSiteURL(): string {
    return this.deps.webSiteURL
  }

  get checkout(): CheckoutPlugin {
    return this.deps.checkout
  }

  /** Entry: the market list of the user's role, for the renewal's prices. */
  async start(): Promise<void> {
    const res = await this.frame.api.get('api/market.php', { role: this.profileData.role })
    if (!res.ok || this.disposed) return
    this.markets = renewalMarkets(res.data)
    this.market = this.markets.find((m) => m.marketID === this.profileData.marketID)
  }

  dispose(): void {
    this.disposed = true
    this.alerts.clear()
  }

  showAlert(title: string, message: string): void {
    if (!this.disposed) this.alerts.show({ title, message })
  }

  clickExternalLink(url: string): void {
    void this.deps.browser.open({ url })
  }

  // --- The three cards ---------------------------------------------------------------

  startEdit(card: Card): void {
    this.edit[card] = true
    // Answers are never known here: the card asks for all three anew.
    if (card === 'securityProfile') this.forgetAnswers()
  }

  /** A typed text or a chosen entry; runs the entry's change calls when its accepted value changes. */
  type(field: string, raw: string): void {
    const changed = this.entries.type(this.profileData, field, raw)
    if (changed.includes('email')) void this.validateEmail()
  }

  cardValid(card: Card): boolean {
    if (card === 'profile' && this.emailError) return false
    return cardProblems(card, this.entries.texts()).length === 0
  }

  /** For each question list, whether its question is chosen and differs from the two others. */
  get questionMarks(): boolean[] {
    return uniqueQuestionMarks(['SQ1', 'SQ2', 'SQ3'].map((field) => this.entries.text(field)))
  }

  get questionsUnique(): boolean {
    return this.questionMarks.every(Boolean)
  }

  /** A card's "Save", with the card's validity. */
  saveCard(card: Card): Promise<void> {
    return this.submitCard(card, this.cardValid(card))
  }

  /** A card's "Cancel". */
  cancelCard(card: Card): void {
    this.resetCard(card)
  }

  resetProfileData(): void {
    this.resetCard('profile')
  }

  resetSecurityData(): void {
    this.resetCard('securityProfile')
  }

  resetCompanyData(): void {
    this.resetCard('companyProfile')
  }

  /** Every card returns to the stored record: unsaved changes of the others go too. */
  private resetCard(card: Card): void {
    this.profileData = this.copyOfStored()
    this.entries = new EntrySet(PROFILE_ENTRIES, this.profileData)
    // The entry holds the user's own address again.
    this.emailError = false
    this.edit[card] = false
  }

  async validateEmail(): Promise<void> {
    const email = this.entries.text('email')
    if (email === this.noted.email) {
      this.emailError = false
      return
    }
    const res = await this.frame.api.get('api/users.php', { email, validate: true })
    if (res.ok) this.emailError = replyTruth(res.data)
  }

  submitProfile(valid: boolean) {
    return this.submitCard('profile', valid)
  }

  submitSecurityData(valid: boolean) {
    return this.submitCard('securityProfile', valid)
  }

  submitCompanyData(valid: boolean) {
    return this.submitCard('companyProfile', valid)
  }

  /**
   * Sends the whole working copy; on "success" the stored record takes the card's fields,
   * which are what the service saved (other cards' unsaved changes are not), and never
   * the answers.
   */
  private async submitCard(card: Card, valid: boolean): Promise<void> {
    if (!valid) return
    const { path, message } = CARD_SAVES[card]
    const res = await this.busy.run(card, () => this.frame.api.put(path, { ...this.profileData }))
    if (!res?.ok) return
    if (!isSuccess(res.data)) {
      await this.frame.alert(SAVE_ERROR)
      return
    }
    this.edit[card] = false
    const saved: ProfileDraft = Object.fromEntries(CARD_FIELDS[card].map((field) => [field, this.profileData[field]]))
    if (card === 'securityProfile') this.forgetAnswers()
    this.store({ ...this.deps.session.getUserData(), ...saved })
    this.showAlert('Success', message)
  }

  /** The working copy: the stored user record, without answers should it ever hold any. */
  private copyOfStored(): ProfileDraft {
    const copy: ProfileDraft = { ...this.deps.session.getUserData() }
    for (const field of ANSWER_FIELDS) delete copy[field]
    // The service sends the company name with character references; the entry edits the characters.
    if (copy.companyName !== undefined) copy.companyName = plainText(copy.companyName)
    return copy
  }

  private forgetAnswers(): void {
    for (const field of ANSWER_FIELDS) {
      delete this.profileData[field]
      this.entries.raw[field] = ''
    }
  }

  /** The session store and then the frame's record take the user record, never with answers. */
  private store(user: ProfileDraft): void {
    for (const field of ANSWER_FIELDS) delete user[field]
    this.deps.session.setUserData(user)
    this.frame.userData = this.deps.session.getUserData()
  }

  // --- The password card -------------------------------------------------------------

  openPassword(): void {
    this.pw = true
  }

  setPassword(field: PasswordField, raw: string): void {
    this.pwData[field] = raw
    if (field === 'newPW') this.newPWTyped = true
    if (field === 'newPW' || field === 'newPWConfirm') this.validateConfirmPW()
  }

  validateConfirmPW(): void {
    if (!this.newPWTyped) return
    const { newPW, newPWConfirm } = this.pwData
    this.pwConfError = newPWConfirm === '' || newPWConfirm !== newPW
  }

  get passwordValid(): boolean {
    const { username, currentPW, newPW, newPWConfirm } = this.pwData
    return username.trim() !== '' && currentPW !== '' && isPassword(newPW) && isPassword(newPWConfirm) && !this.pwConfError
  }

  private emptyPassword(): void {
    this.pwData = emptyPassword()
    this.newPWTyped = false
    this.pwConfError = false
  }

  cancelPassword(): void {
    this.emptyPassword()
    this.pw = false
  }

  async submitpw(valid: boolean): Promise<void> {
    if (!valid) return
    const res = await this.busy.run('password', () => this.frame.api.put('api/resetpw.php', { ...this.pwData, username: this.pwData.username.trim() }))
    if (!res?.ok) return
    this.emptyPassword()
    if (isSuccess(res.data)) {
      this.pw = false
      this.pwNotice = ''
      this.deps.store.removeItem(CHOOSE_PASSWORD)
      this.showAlert('Success', 'Password updated successfully')
    } else {
      this.showAlert('Error', PASSWORD_REFUSED)
    }
  }

  // --- Renewal -----------------------------------------------------------------------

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
    const res = await this.frame.api.get('api/coupon.php', {
      couponCode: coupon,
      registrationID: this.profileData.registrationID,
      marketID: market.marketID,
      role: this.profileData.role,
    })
    if (!res.ok) return
    if (res.data === 'valid') {
      const body = couponBody({ profile: this.profileData, market, isNew: this.isNew }, coupon)
      await this.extendRegistration('coupon', body, 'Registration Extension Successful.')
    } else if (res.data === 'used') {
      this.showAlert('Error', 'Coupon already applied to account. Coupons cannot be reused')
    } else {
      this.showAlert('Error', 'Invalid coupon')
    }
  }

  /** "Submit": a term the market prices 0. */
  async requestExtension(): Promise<void> {
    const market = this.market
    if (!market) return
    const body = freeBody({ profile: this.profileData, market, isNew: this.isNew }, splitTerm(this.termChoice))
    await this.extendRegistration('free', body, 'Registration Extension Successful.')
  }

  /** The order the checkout creates; none without a chosen term or a market to pay for. */
  createOrder(): CheckoutOrder | undefined {
    if (this.termChoice === '') {
      this.showAlert('Error', NO_TERM)
      return undefined
    }
    if (!this.market) return undefined
    this.orderTerm = splitTerm(this.termChoice)
    return renewalOrder(this.profileData, this.market, this.orderTerm)
  }

  /** The buyer approved: capture, check status and amount against the term of the order, then renew. */
  async onApprove(approval: CheckoutApproval): Promise<void> {
    const term = this.orderTerm
    const market = this.market
    const capture = readCapture(await approval.capture())
    const price = packagePrice(term?.price)
    if (!term || !market || capture.status !== 'COMPLETED' || capture.amount === null || capture.amount !== price) {
      await this.frame.alert(PURCHASE_ERROR)
      return
    }
    const body = paidBody({ profile: this.profileData, market, isNew: this.isNew }, term, capture.captureId)
    await this.extendRegistration('paid', body, 'Registration Extension Successful')
  }

  /**
   * Posts a renewal body. On "success" the user turns active: the stored record takes the
   * status, term and market of the reply (the working copy's unsaved edits stay unsaved),
   * the market record is set as the way of renewing says, and the frame loads again.
   */
  private async extendRegistration(way: RenewalWay, body: Rec, message: string): Promise<void> {
    const res = await this.busy.run('renewal', () => this.frame.api.post('registration/extend_registration.php', body))
    if (!res?.ok) return
    const reply = readReply(res, isRenewal)
    if (!reply || reply.status !== 'success') {
      await this.frame.alert(extensionError(this.deps.supportEmailAddress))
      return
    }
    this.showAlert('Success', message)
    const renewed = {
      status: 'active',
      registrationExpDate: reply.unixExpDate,
      registrationStartDate: reply.regStartDate,
      marketID: reply.market.marketID,
      marketName: reply.market.marketName,
    }
    Object.assign(this.profileData, renewed)
    this.store({ ...this.deps.session.getUserData(), ...renewed })
    const market = marketAfterRenewal(way, this.profileData.role, reply.market)
    this.deps.session.setMarketData(market)
    this.marketData = { ...market }
    this.frame.marketData = this.deps.session.getMarketData()
    this.frame.init()
  }
}

/** The settings screen's controller on the frame, with the app's session store, browser and checkout. */
export function createProfileController(frame: MarketplaceController, deps: Partial<ProfileDeps> = {}): ProfileController {
  return reactive(
    new ProfileController(frame, {
      session: userDataService,
      browser: platformBrowser,
      checkout: deps.checkout ?? appCheckout(),
      webSiteURL: settings.webSiteURL,
      supportEmailAddress: settings.supportEmailAddress,
      store: launchStore,
      ...deps,
    }),
  ) as ProfileController
}
