/*
 * Runs the security step of registration: typed text goes through an EntrySet, which writes
 * accepted values into a working record, while question choices are written there directly. Rule
 * checks, question marks and two separate error flags decide which messages show and whether
 * submitting goes on. A successful submit hands a copy of the record to the registration service,
 * then navigates. The constructor marks the questions at once, because the validity getters read
 * those marks.
 */
import { reactive } from 'vue'
import { isPassword, isUsername, SECURITY_QUESTIONS, uniqueQuestionMarks } from '@stallgrove/contract/rules/account'
import { api as serviceApi } from '../core/http'
import { replyTruth } from '../core/replyTruth'
import type { Navigate } from '../core/navigate'
import { registrationDataService, type RegistrationRecord } from '../core/registrationDataService'
import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { EntrySet, type EntryRules } from './entries'
import { REQUEST_ERROR } from './RegistrationController'
import type { UsernameLookup } from '@stallgrove/contract/requests/account'
import type { Query } from '../core/sent'

export const QUESTION_NOT_UNIQUE = 'Please select a unique security question.'
export const USERNAME_TAKEN = 'Username already taken. Please make another selection'
export const PASSWORD_MISMATCH = 'Your password confirmation does not match'
export const PASSWORD_HINT = 'Password - (b/w 6 & 16 chars w/at least 1 letter, 1 number, and 1 uppercase letter)'
export { SECURITY_QUESTIONS }

/**
 * The position here is the row index shared by questionTouched and questionMarks: index 1 is SQ2
 * in all three.
 */
export const QUESTION_FIELDS = ['SQ1', 'SQ2', 'SQ3'] as const
export const ANSWER_FIELDS = ['SA1', 'SA2', 'SA3'] as const

export const ANSWER_MISSING = 'Please provide a security answer.'
/**
 * The text arrives trimmed, since answers are not masked, so an answer of blanks alone fails.
 */
const answer = { check: (t: string) => t !== '', message: ANSWER_MISSING }

/** The text entries of the security step; the question lists are checked together. */
export const SECURITY_ENTRIES: EntryRules = {
  SA1: answer,
  SA2: answer,
  SA3: answer,
  username: { check: isUsername, message: 'Please provide your username.' },
  passwd: { check: isPassword, masked: true, message: 'Please provide a valid password.' },
  passwd2: {
    // Both passwords are compared exactly as typed: "Abc123 " with a trailing blank does not match
    // "Abc123".
    check: (t, texts) => t !== '' && t.length <= 16 && t === texts.passwd,
    masked: true,
    message: 'Please provide a valid password confirmation.',
  },
}

export interface RegistrationSecurityDeps {
  api: Pick<typeof serviceApi, 'get'>
  dialogs: Pick<DialogsPlugin, 'alert'>
  registration: typeof registrationDataService
  navigate: Navigate
}

/** Step 2 of the registration wizard: three questions with answers, user name and password. */
export class RegistrationSecurityController {
  registrationData: RegistrationRecord
  entries: EntrySet
  formSubmit = false
  usernameError = false
  pwConfError = false
  /** Question lists changed at least once on this screen. */
  questionTouched: boolean[] = [false, false, false]
  /** For each question row, whether its question is chosen and differs from the two others. */
  questionMarks: boolean[] = []

  constructor(private readonly deps: RegistrationSecurityDeps) {
    this.registrationData = deps.registration.getRegistrationData()
    this.entries = new EntrySet(SECURITY_ENTRIES, this.registrationData)
    this.validateQuestions()
  }

  /** Compares the three chosen questions by their texts; two equal ones are both marked. */
  validateQuestions(): void {
    this.questionMarks = uniqueQuestionMarks(QUESTION_FIELDS.map((f) => this.registrationData[f]))
  }

  questionMessage(index: number): string {
    // Choosing in row 0 the question already held by row 2 marks both rows, but an untouched row 2
    // stays quiet until the first submit.
    const shown = this.questionTouched[index] || this.formSubmit
    return shown && !this.questionMarks[index] ? QUESTION_NOT_UNIQUE : ''
  }

  message(field: string): string {
    // The two flags come first and show even before a submit; the entries' own rule messages wait
    // for formSubmit.
    if (field === 'username' && this.usernameError) return USERNAME_TAKEN
    if (field === 'passwd2' && this.pwConfError) return PASSWORD_MISMATCH
    if (!this.formSubmit || this.entries.meets(field)) return ''
    return SECURITY_ENTRIES[field]?.message ?? ''
  }

  get formValid(): boolean {
    // Leaves out usernameError and pwConfError, which the submit method tests separately.
    return this.entries.allMeet(this.registrationData) && this.questionMarks.every(Boolean)
  }

  get submissionProblem(): boolean {
    return this.formSubmit && !this.formValid
  }

  get showPasswordHint(): boolean {
    return (this.entries.raw.passwd ?? '') === ''
  }

  chooseQuestion(index: number, question: string): void {
    const field = QUESTION_FIELDS[index]
    if (field === undefined) return
    this.registrationData[field] = question === '' ? undefined : question
    this.questionTouched[index] = true
    this.validateQuestions()
  }

  setEntry(field: string, text: string): void {
    const changed = this.entries.type(this.registrationData, field, text)
    // Only a changed accepted value triggers a lookup: typing a blank after "anna" still gives
    // "anna", so no request is sent.
    if (changed.includes('username')) void this.validateUsername()
    // Editing either password can make or break the match, so both recheck it.
    if (field === 'passwd' || field === 'passwd2') this.validateConfirmPW()
  }

  async validateUsername(): Promise<void> {
    // A username refilled from the record and not retyped here is not looked up.
    if (!this.entries.touched.username) return
    const res = await this.deps.api.get('api/security.php', { username: this.entries.text('username'), validate: true } satisfies Query<UsernameLookup>)
    if (!res.ok) {
      // A failed request leaves usernameError as it was.
      await this.deps.dialogs.alert({ message: REQUEST_ERROR })
      return
    }
    this.usernameError = replyTruth(res.data)
  }

  validateConfirmPW(): void {
    // No mismatch shows before the confirmation is first typed into; once touched, emptying it
    // counts as one.
    if (!this.entries.touched.passwd2) return
    const repeated = this.entries.text('passwd2')
    this.pwConfError = repeated === '' || repeated !== this.entries.text('passwd')
  }

  submitSecurityRegistrationData(valid: boolean): void {
    // Set before any early return, so that a refused submit reveals the messages.
    this.formSubmit = true
    void this.validateUsername()
    this.validateConfirmPW()
    this.validateQuestions()
    if (!valid || !this.questionMarks.every(Boolean) || this.usernameError || this.pwConfError) return
    // Stored before navigating, so the record is in the service when the next screen opens.
    this.deps.registration.setRegistrationData({ ...this.registrationData })
    this.deps.navigate('registrationConfirmation')
  }
}

export function createRegistrationSecurityController(navigate: Navigate, deps: Partial<RegistrationSecurityDeps> = {}): RegistrationSecurityController {
  // Callers get the reactive proxy, so changes made through its methods are tracked; given deps
  // override the defaults, navigate included.
  return reactive(
    new RegistrationSecurityController({ api: serviceApi, dialogs: platformDialogs, registration: registrationDataService, navigate, ...deps }),
  ) as RegistrationSecurityController
}
