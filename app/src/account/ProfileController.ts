import { reactive } from 'vue'
import { SECURITY_QUESTIONS, uniqueQuestionMarks } from '@stallgrove/contract/rules/account'
import { AlertQueue } from '../core/alerts'
import { replyTruth } from '../core/replyTruth'
import { Busy } from '../core/busy'
import { isSuccess } from '../core/replyChecks'
import { launchStore } from '../core/launchStore'
import { userDataService } from '../core/userDataService'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { browser as platformBrowser, type BrowserPlugin } from '../platform/browser'
import type { CheckoutPlugin } from '../platform/checkout'
import { settings } from '../settings'
import { EntrySet } from './entries'
import { PasswordCard } from './PasswordCard'
import { ANSWER_FIELDS, type ProfileDraft, CARD_FIELDS, CARD_SAVES, cardProblems, ENTRY_MESSAGES, PROFILE_ENTRIES, saveBlockedNote, type Card } from './profile'
import { appCheckout } from './RegistrationConfirmationController'
import { RenewalCard } from './RenewalCard'
import type { CompanyCard, EmailLookup, ProfileCard, SecurityCard } from '@stallgrove/contract/requests/account'
import type { Query } from '../core/sent'

export const SAVE_ERROR = 'There was an error. Please try again later'
/** Beside the e-mail entry when another account has the address. */
export const EMAIL_IN_USE = 'That email address is already registered.'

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

/**
 * The settings screen: the profile, security and company cards over one working copy, with
 * the password card (`password`) and the registration card's renewal (`renewal`), which it
 * holds. Built on each entry of the screen and disposed when it goes; it reaches the frame
 * for the service client, the plain alert box and the frame's records.
 */
export class ProfileController {
  profileData: ProfileDraft
  entries: EntrySet
  /** The user name and e-mail address as they were at entry; a save does not change them. */
  readonly noted: { username: string; email: string }
  edit: Record<Card, boolean> = { profile: false, securityProfile: false, companyProfile: false }
  emailError = false
  readonly SecurityQuestions = SECURITY_QUESTIONS
  /** The screen's alert popup, working like the frame's. */
  alerts = new AlertQueue()

  /** Built by the factory on the reactive controller. */
  password!: PasswordCard
  renewal!: RenewalCard
  /** Replies that arrive once the screen is gone change nothing. */
  disposed = false

  /** The screen's writes under way. */
  readonly busy = new Busy()

  constructor(
    readonly frame: MarketplaceController,
    readonly deps: ProfileDeps,
  ) {
    this.profileData = this.copyOfStored()
    this.entries = new EntrySet(PROFILE_ENTRIES, this.profileData)
    this.noted = { username: String(this.profileData.username ?? ''), email: String(this.profileData.email ?? '') }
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

  /** Entry: what the registration card needs for the renewal's prices. */
  start(): Promise<void> {
    return this.renewal.load()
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

  /** The entries of a card that keep it from being saved, in the card's order. */
  problems(card: Card): string[] {
    const broken = cardProblems(card, this.entries.texts())
    if (card === 'profile' && this.emailError && !broken.includes('email')) broken.push('email')
    return CARD_FIELDS[card].filter((field) => broken.includes(field))
  }

  cardValid(card: Card): boolean {
    return this.problems(card).length === 0
  }

  /** The message beside an entry, once it was typed into (or chosen) and while it breaks its rule. */
  message(card: Card, field: string): string {
    if (field === 'email' && this.emailError) return EMAIL_IN_USE
    if (!this.entries.touched[field] || !this.problems(card).includes(field)) return ''
    return ENTRY_MESSAGES[field] ?? ''
  }

  /** Why the card's Save is off, beside the button; empty while it may be saved. */
  saveNote(card: Card): string {
    return saveBlockedNote(this.problems(card))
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
    const res = await this.frame.api.get('api/users.php', { email, validate: true } satisfies Query<EmailLookup>)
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
    const res = await this.busy.run(card, () => this.frame.api.put(path, { ...this.profileData } satisfies ProfileCard & CompanyCard & SecurityCard))
    if (!res?.ok) return
    if (!isSuccess(res.data)) {
      await this.frame.alert(SAVE_ERROR)
      return
    }
    this.edit[card] = false
    const saved: ProfileDraft = Object.fromEntries(CARD_FIELDS[card].map((field) => [field, this.profileData[field]]))
    if (card === 'securityProfile') this.forgetAnswers()
    this.storeUser({ ...this.deps.session.getUserData(), ...saved })
    this.showAlert('Success', message)
  }

  /** The working copy: the stored user record, without answers should it ever hold any. */
  private copyOfStored(): ProfileDraft {
    const copy: ProfileDraft = { ...this.deps.session.getUserData() }
    for (const field of ANSWER_FIELDS) delete copy[field]
    // The service sends the company name with character references; the entry edits the characters.
    return copy
  }

  private forgetAnswers(): void {
    for (const field of ANSWER_FIELDS) {
      delete this.profileData[field]
      this.entries.raw[field] = ''
    }
  }

  /** The session store and then the frame's record take the user record, never with answers. */
  storeUser(user: ProfileDraft): void {
    for (const field of ANSWER_FIELDS) delete user[field]
    this.deps.session.setUserData(user)
    this.frame.userData = this.deps.session.getUserData()
  }
}

/** The settings screen's controller on the frame, with the app's session store, browser and checkout. */
export function createProfileController(frame: MarketplaceController, deps: Partial<ProfileDeps> = {}): ProfileController {
  const ctrl = reactive(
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
  ctrl.password = new PasswordCard(ctrl)
  ctrl.renewal = new RenewalCard(ctrl)
  return ctrl
}
