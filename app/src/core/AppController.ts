import { reactive } from 'vue'
import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { Busy } from './busy'
import { api as serviceApi } from './http'
import { launchStore as store } from './launchStore'
import type { Navigate } from './navigate'
import { isRecord } from './records'
import { userDataService as session, type UserRecord } from './userDataService'

export const INVALID_LOGIN = 'Invalid login. Please try again'
export const LOGIN_ERROR = 'Login error. Please try again later'

export interface AppControllerDeps {
  api: Pick<typeof serviceApi, 'post'>
  session: typeof session
  store: Pick<typeof store, 'setItem'>
  dialogs: Pick<DialogsPlugin, 'alert'>
  navigate: Navigate
}

interface LoginReply {
  user?: UserRecord
  market?: unknown
  allmarkets?: unknown
}

/** The login screen: signs a user in and opens the screen of the user's role. */
export class AppController {
  formData = { username: '', passwd: '' }
  formSubmit = false
  error: string | null = null
  readonly busy = new Busy()

  constructor(private deps: AppControllerDeps) {}

  /** The user name counts as filled once it has more than blanks; the password as typed. */
  get usernameMissing(): boolean {
    return this.formData.username.trim() === ''
  }

  get passwdMissing(): boolean {
    return this.formData.passwd === ''
  }

  get valid(): boolean {
    return !this.usernameMissing && !this.passwdMissing
  }

  start(): void {
    this.deps.session.deleteUserData()
    this.resetForm()
    this.error = null
  }

  async loginUser(valid: boolean): Promise<void> {
    this.error = null
    this.formSubmit = true
    if (!valid) return
    await this.busy.run('signIn', () => this.signIn())
  }

  private async signIn(): Promise<void> {
    const body = { username: this.formData.username.trim(), passwd: this.formData.passwd }
    const res = await this.deps.api.post('api/login.php', body)
    // Not sent for want of a connection: the pipeline has said so, and what was typed stays.
    if (!res.ok && res.offline) return
    this.resetForm()
    if (!res.ok) {
      await this.deps.dialogs.alert({ message: LOGIN_ERROR })
      return
    }
    const reply: LoginReply = isRecord(res.data) ? res.data : {}
    const user = reply.user
    if (!isRecord(user) || (user.status !== 'active' && user.status !== 'inactive')) {
      this.error = INVALID_LOGIN
      return
    }
    this.storeSession(user, reply)
    if (user.status === 'inactive') this.deps.navigate('app.settings')
    else this.deps.navigate(user.role === 'vendor' ? 'app.home' : 'app.customerHome')
  }

  private storeSession(user: UserRecord, reply: LoginReply): void {
    const { session, store } = this.deps
    session.setUserData(user)
    if (user.role === 'customer') session.setMarketData(reply.allmarkets, true)
    else session.setMarketData(reply.market)
    if (user.sessionToken !== undefined && user.sessionToken !== null) store.setItem('sessionToken', String(user.sessionToken))
  }

  private resetForm(): void {
    this.formData = { username: '', passwd: '' }
    this.formSubmit = false
  }
}

export function createAppController(navigate: Navigate, deps: Partial<AppControllerDeps> = {}): AppController {
  return reactive(new AppController({ api: serviceApi, session, store, dialogs: platformDialogs, navigate, ...deps })) as AppController
}
