import { reactive } from 'vue'
import { Busy } from '../core/busy'
import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { settings } from '../settings'
import { isRetrievalEmail } from '@stallgrove/contract/rules/account'
import { api as serviceApi } from '../core/http'
import { isSuccess } from '../core/replyChecks'
import type { Navigate } from '../core/navigate'
import { launchStore, SIGN_IN_NAME } from '../core/launchStore'
import { GENERAL_ERROR } from '../core/sessionInjector'
import type { Static } from '@sinclair/typebox'
import type { UsernameRetrieval } from '@stallgrove/contract/replies/account'
import type { ResetBody, RetrievalBody } from '@stallgrove/contract/requests/account'

export const RESET_REFUSED = 'Your username/email combination does not match our records. Please try again.'
export const SECURITY_ERROR =
  "You have not completed your security questions. If you've forgotten your username send us an email with your PayPal Transaction ID."
export const EMAIL_ERROR = 'Email address is not valid. Please re-enter'
export const NO_RECORDS = 'No records found. Check your entries and try again.'
export const SUBMISSION_PROBLEM = 'There is a problem with your submission. Please correct your entries.'

// The well-formed address a browser's e-mail field accepts.
const STANDARD_EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

/** The reset screen's e-mail check. */
export function isEmail(text: string): boolean {
  return STANDARD_EMAIL.test(text)
}

/** The retrieval screen's: the standard check and the lower-case pattern with a two- or three-letter ending. */
export function isRetrievalAddress(text: string): boolean {
  return isEmail(text) && isRetrievalEmail(text)
}

/** The entries of the two recovery screens, and the account id the retrieval's questions name. */
export interface RecoveryForm {
  username?: string
  email?: string | null
  id?: string
  SA1?: string
  SA2?: string
  SA3?: string
}

/** The security questions of the retrieval's first reply. */
type RetrievalQuestions = Extract<Extract<Static<typeof UsernameRetrieval>, { process: 'success' }>['data'], object>

export interface ResetpwDeps {
  api: Pick<typeof serviceApi, 'post'>
  dialogs: Pick<DialogsPlugin, 'alert'>
  supportEmailAddress: string
  navigate: Navigate
  store: Pick<typeof launchStore, 'setItem'>
}

/** Account recovery: the password reset screen and, in an instance of its own, the username retrieval screen. */
export class ResetpwController {
  formData: RecoveryForm = {}
  submitClick = false
  formSubmit = false
  /** Reset: a flag for the error box; retrieval: the text of the error box. */
  error: boolean | string | null = null
  emailformSubmit = false
  emailSubmit = false
  answerSubmit = false
  questions: Partial<RetrievalQuestions> = {}
  /** The service found no account for the answers given: said beside them until the next try. */
  answersRefused = false
  username: string | null = null
  readonly supportEmailAddress: string

  /** The screen's writes under way. */
  readonly busy = new Busy()

  constructor(private readonly deps: ResetpwDeps) {
    this.supportEmailAddress = deps.supportEmailAddress
  }

  /** A text field without blanks at its ends. */
  text(field: keyof RecoveryForm): string {
    const value = this.formData[field]
    return typeof value === 'string' ? value.trim() : ''
  }

  get usernameInvalid(): boolean {
    return this.text('username') === ''
  }

  get resetEmailInvalid(): boolean {
    return !isEmail(this.text('email'))
  }

  get resetValid(): boolean {
    return !this.usernameInvalid && !this.resetEmailInvalid
  }

  get retrievalEmailInvalid(): boolean {
    return !isRetrievalAddress(this.text('email'))
  }

  answerMissing(field: 'SA1' | 'SA2' | 'SA3'): boolean {
    return this.text(field) === ''
  }

  /** An answer's message shows once it has been typed into or step 2 was submitted. */
  answerMessage(field: 'SA1' | 'SA2' | 'SA3'): boolean {
    return this.answerMissing(field) && (this.formSubmit || field in this.formData)
  }

  get answersValid(): boolean {
    return (['SA1', 'SA2', 'SA3'] as const).every((f) => !this.answerMissing(f))
  }

  async submitRequest(valid: boolean): Promise<void> {
    this.submitClick = true
    if (!valid) return
    const res = await this.busy.run('reset', () =>
      this.deps.api.post('api/resetpw.php', { username: this.text('username'), email: this.text('email') } satisfies ResetBody),
    )
    if (!res) return
    if (!res.ok) return this.failed(res)
    if (isSuccess(res.data)) {
      this.error = false
      this.formSubmit = true
    } else {
      this.error = true
    }
  }

  async submitEmail(valid: boolean): Promise<void> {
    this.emailformSubmit = true
    if (!valid) return
    const res = await this.busy.run('email', () => this.deps.api.post('api/retrieve_username.php', { email: this.text('email') } satisfies RetrievalBody))
    if (!res) return
    if (!res.ok) return this.failed(res)
    const reply = res.data
    if (reply && 'data' in reply) {
      this.emailSubmit = true
      this.error = null
      this.questions = typeof reply.data === 'object' ? reply.data : {}
      this.formData.id = this.questions.id
    } else if (reply?.process === 'security error') {
      this.error = SECURITY_ERROR
    } else if (reply?.process === 'email error') {
      this.error = EMAIL_ERROR
    }
  }

  async submitRetrieveData(valid: boolean): Promise<void> {
    this.formSubmit = true
    if (!valid) return
    this.formData.email = null
    this.answersRefused = false
    const body: RetrievalBody = { email: null, id: this.formData.id, SA1: this.text('SA1'), SA2: this.text('SA2'), SA3: this.text('SA3') }
    const res = await this.busy.run('answers', () => this.deps.api.post('api/retrieve_username.php', body))
    if (!res) return
    if (!res.ok) return this.failed(res)
    const reply = res.data
    if (reply && 'data' in reply) {
      this.error = null
      this.answerSubmit = true
      this.username = typeof reply.data === 'string' ? reply.data : ''
    } else {
      this.answersRefused = true
    }
  }

  home(): void {
    this.deps.navigate('/')
  }

  /** "Sign in" under a retrieved user name: the sign-in screen, that name filled in. */
  signIn(): void {
    if (this.username) this.deps.store.setItem(SIGN_IN_NAME, this.username)
    this.home()
  }

  /** A write refused for want of a connection has had its own message from the pipeline. */
  private async failed(res: { offline?: boolean }): Promise<void> {
    if (!res.offline) await this.deps.dialogs.alert({ message: GENERAL_ERROR })
  }
}

export function createResetpwController(navigate: Navigate, deps: Partial<ResetpwDeps> = {}): ResetpwController {
  return reactive(
    new ResetpwController({
      api: serviceApi,
      dialogs: platformDialogs,
      supportEmailAddress: settings.supportEmailAddress,
      navigate,
      store: launchStore,
      ...deps,
    }),
  ) as ResetpwController
}
