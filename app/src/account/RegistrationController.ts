/*
 * Runs the wizard screen on which a visitor picks a role, a market and a package and types the
 * contact data. Choices are written straight into the shared registration record, and each one
 * starts the requests that the next choice depends on: role or market place loads the lists, a
 * market loads its prices, and a package stores price and term. Contact entries go through an
 * EntrySet, with two extra flags for the e-mail address and its confirmation. Continue hands the
 * record to the holder and navigates only when the form and both flags permit it.
 */
import { currency } from '../core/format'
import { replyTruth } from '../core/replyTruth'
import { reactive } from 'vue'
import { api as serviceApi } from '../core/http'
import type { Navigate } from '../core/navigate'
import { isSet, type MarketRecord } from '../core/records'
import type { MarketPlace } from '@stallgrove/contract/replies/market'
import { registrationDataService, type RegistrationRecord } from '../core/registrationDataService'
import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { EntrySet } from './entries'
import { CONTACT_ENTRIES, PACKAGES, type PackageLetter } from './registrationForm'
import type { EmailLookup } from '@stallgrove/contract/requests/account'
import type { Role } from '@stallgrove/contract/requests/fields'
import type { MarketQuery } from '@stallgrove/contract/requests/market'
import type { Query } from '../core/sent'

export const REQUEST_ERROR = 'ERROR'
export const EMAIL_TAKEN = 'That email address is already registered. Please login or retrieve lost username or password using link on login page'
export const EMAIL_MISMATCH = 'Your email confirmation does not match'
export const SUBMISSION_PROBLEM = 'There is a problem with your submission. Please correct your entries.'

export interface RegistrationDeps {
  api: Pick<typeof serviceApi, 'get'>
  dialogs: Pick<DialogsPlugin, 'alert'>
  registration: typeof registrationDataService
  navigate: Navigate
}

/** Step 1 of the registration wizard: role, market, package and contact data. */
export class RegistrationController {
  /** The held registration record itself: what is typed is in the holder at once. */
  registrationData: RegistrationRecord
  entries: EntrySet
  marketPlaces: MarketPlace[] = []
  markets: MarketRecord[] = []
  /**
   * The three prices stay undefined until a lookup succeeds, and are kept in whatever form the
   * reply gives them.
   */
  dayPrice: unknown = undefined
  weekPrice: unknown = undefined
  monthPrice: unknown = undefined
  showUserData = false
  formSubmit = false
  emailError = false
  emailConfError = false

  constructor(private readonly deps: RegistrationDeps) {
    this.registrationData = deps.registration.getRegistrationData()
    this.entries = new EntrySet(CONTACT_ENTRIES, this.registrationData)
  }

  get isVendor(): boolean {
    return this.registrationData.role === 'vendor'
  }

  /** The package choice shows once a market is set. */
  get showPackages(): boolean {
    return isSet(this.registrationData.marketID)
  }

  get showContact(): boolean {
    return this.showUserData && isSet(this.registrationData.marketLength)
  }

  get packages() {
    // Each package names one of this controller's price fields, so the texts follow as soon as a
    // lookup fills them.
    return PACKAGES.map((p) => ({ ...p, text: `${p.label} ${currency(this[p.price])}` }))
  }

  /** The package letter of the chosen package, for the radio choice. */
  get chosenPackage(): PackageLetter | '' {
    return PACKAGES.find((p) => p.length === this.registrationData.marketLength)?.letter ?? ''
  }

  /**
   * Customers need no market here, while vendors need both a market place and a market. The two
   * e-mail flags are not part of this; submitRegistrationData checks them itself.
   */
  get formValid(): boolean {
    const r = this.registrationData
    const marketChosen = !this.isVendor || (isSet(r.marketPlace) && isSet(r.marketID))
    return marketChosen && this.entries.allMeet(r)
  }

  /** The message under an entry, or none. */
  message(field: string): string {
    // The e-mail errors come first and show even before Continue is pressed; every other message
    // waits for formSubmit.
    if (field === 'email' && this.emailError) return EMAIL_TAKEN
    if (field === 'confirmEmail' && this.emailConfError) return EMAIL_MISMATCH
    if (!this.formSubmit || this.entries.meets(field)) return ''
    return CONTACT_ENTRIES[field]?.message ?? ''
  }

  get submissionProblem(): boolean {
    return this.formSubmit && !this.formValid
  }

  isShown(field: string): boolean {
    return this.entries.isShown(field, this.registrationData)
  }

  chooseRole(role: 'customer' | 'vendor'): void {
    // Choosing the same role again must not reload, since loading clears the chosen market.
    if (this.registrationData.role === role) return
    this.registrationData.role = role
    if (role === 'customer') {
      void this.getMarketData()
    } else {
      void this.rolemarketSelect()
      void this.getMarketPlaces()
    }
  }

  chooseMarketPlace(id: string): void {
    this.registrationData.marketPlace = id === '' ? null : id
    void this.getMarketData()
  }

  chooseMarket(id: string): void {
    this.registrationData.marketID = id === '' ? undefined : id
    void this.rolemarketSelect()
  }

  choosePackage(letter: PackageLetter): void {
    const pack = PACKAGES.find((p) => p.letter === letter)
    if (!pack) return
    // Price and letter travel as one text: a price of 5 with letter X becomes "5_X", and a price
    // not yet loaded leaves "_X". The confirmation step turns it back into a number with
    // packagePrice.
    this.registrationData.marketPrice = `${String(this[pack.price] ?? '')}_${letter}`
    this.registrationData.marketLength = pack.length
  }

  /** Takes the new text of a contact entry and runs the entry's change calls. */
  setEntry(field: string, text: string): void {
    const changed = this.entries.type(this.registrationData, field, text)
    if (changed.includes('email')) void this.validateEmail()
    // A change of either entry can make or break the match, so both lead to the comparison.
    if (changed.includes('email') || changed.includes('confirmEmail')) this.validateConfirmEmail()
  }

  /** Customers get "Global Market"; vendors the markets of the chosen market place. */
  async getMarketData(): Promise<void> {
    const r = this.registrationData
    // Dropped before the request goes out, so a market from the previous list cannot stay chosen
    // while the new one loads or if loading fails.
    delete r.marketID
    if (r.role === 'customer') {
      r.marketPlace = null
      const res = await this.deps.api.get('api/market.php')
      if (!res.ok) return this.requestFailed()
      this.markets = res.data?.data ?? []
      // Customers get no choice of their own: the market is picked by its exact name. If the list
      // lacks it, marketID stays unset and the lookup below hides the contact part.
      const global = this.markets.find((m) => m.marketName === 'Global Market')
      if (global) r.marketID = global.marketID
      await this.rolemarketSelect()
      return
    }
    const res = await this.deps.api.get('api/market.php', { marketPlace: r.marketPlace ?? undefined } satisfies MarketQuery)
    if (!res.ok) return this.requestFailed()
    // For vendors only the list changes; the price lookup waits until chooseMarket sets an id.
    this.markets = res.data?.data ?? []
  }

  async getMarketPlaces(): Promise<void> {
    delete this.registrationData.marketID
    const res = await this.deps.api.get('api/marketPlaces.php')
    if (!res.ok) return this.requestFailed()
    this.marketPlaces = res.data ?? []
  }

  /** The price lookup of the chosen market for the chosen role. */
  async rolemarketSelect(): Promise<void> {
    const r = this.registrationData
    // Without both a role and a market there is nothing to price, so the contact part is hidden
    // and no request is sent.
    if (!isSet(r.role) || !isSet(r.marketID)) {
      this.showUserData = false
      return
    }
    this.showUserData = true
    const res = await this.deps.api.get('api/market.php', { marketIDSelect: r.marketID, role: r.role as Role } satisfies MarketQuery)
    if (!res.ok) return this.requestFailed()
    const first = res.data?.data[0]
    // An empty reply leaves the earlier market name and prices standing.
    if (!first) return
    r.marketName = first.marketName
    this.dayPrice = first.dayPrice
    this.weekPrice = first.weekPrice
    this.monthPrice = first.monthPrice
  }

  /** Asks whether the typed address is registered already; the reply that arrives last decides. */
  async validateEmail(): Promise<void> {
    // An address that was never typed into is not looked up, which also holds for the call made on
    // Continue.
    if (!this.entries.touched.email) return
    const res = await this.deps.api.get('api/users.php', { email: this.entries.text('email'), validate: true } satisfies Query<EmailLookup>)
    // A failed request leaves emailError at its last known value.
    if (!res.ok) return this.requestFailed()
    this.emailError = replyTruth(res.data)
  }

  validateConfirmEmail(): void {
    if (!this.entries.touched.confirmEmail) return
    const confirm = this.entries.text('confirmEmail')
    // An emptied confirmation counts as a mismatch, even when the address is empty too.
    this.emailConfError = confirm === '' || confirm !== this.entries.text('email')
  }

  /** Continue: moves on when the form is valid and the replies so far allow it. */
  submitRegistrationData(valid: boolean): void {
    this.formSubmit = true
    // Not awaited: the test below sees the flag as earlier replies left it, and this reply updates
    // the message when it arrives.
    void this.validateEmail()
    if (!valid || this.emailConfError || this.emailError) return
    this.deps.registration.setRegistrationData({ ...this.registrationData })
    this.deps.navigate('registrationSecurityForm')
  }

  /**
   * Callers return this promise, so their own calls settle only after the alert's promise does.
   */
  private async requestFailed(): Promise<void> {
    await this.deps.dialogs.alert({ message: REQUEST_ERROR })
  }
}

export function createRegistrationController(navigate: Navigate, deps: Partial<RegistrationDeps> = {}): RegistrationController {
  // The reactive wrapper lets the screen follow field changes made through the returned
  // controller. Given deps are spread last and so replace the defaults, navigate included.
  return reactive(
    new RegistrationController({ api: serviceApi, dialogs: platformDialogs, registration: registrationDataService, navigate, ...deps }),
  ) as RegistrationController
}
