import { reactive } from 'vue'
import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { preferences as platformPreferences, type PreferencesPlugin } from '../platform/preferences'
import type { SignIn } from '@stallgrove/contract/replies/account'
import { Busy } from './busy'
import { api as serviceApi } from './http'
import { CHOOSE_PASSWORD, launchStore as store, SIGN_IN_NAME } from './launchStore'
import type { Navigate } from './navigate'
import { userDataService as session } from './userDataService'
import type { LoginBody } from '@stallgrove/contract/requests/account'

export const INVALID_LOGIN = 'Invalid login. Please try again'
export const LOGIN_ERROR = 'Login error. Please try again later'

export interface AppControllerDeps {
  api: Pick<typeof serviceApi, 'post'>
  session: typeof session
  store: Pick<typeof store, 'getItem' | 'setItem' | 'removeItem'>
  dialogs: Pick<DialogsPlugin, 'alert'>
  /** Where the device token outlasts the launch. */
  preferences: PreferencesPlugin
  navigate: Navigate
}

/** The preference under which the device keeps the token its last sign-in was handed. */
export const DEVICE_TOKEN = 'deviceToken'

type SignedIn = Exclude<SignIn, { error: string }>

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
    // A user name just retrieved fills the field, this once.
    const retrieved = this.deps.store.getItem(SIGN_IN_NAME)
    this.deps.store.removeItem(SIGN_IN_NAME)
    this.resetForm(retrieved ?? '')
    this.error = null
  }

  async loginUser(valid: boolean): Promise<void> {
    this.error = null
    this.formSubmit = true
    if (!valid) return
    await this.busy.run('signIn', () => this.signIn())
  }

  /**
   * The device token shown at sign-in: the service then counts this device's failures
   * apart, so strangers' failures on the account do not keep its owner out.
   */
  private async deviceToken(): Promise<string | null> {
    try {
      return (await this.deps.preferences.get({ key: DEVICE_TOKEN })).value
    } catch {
      return null
    }
  }

  private async keepDeviceToken(reply: SignedIn, shown: string | null): Promise<void> {
    if (reply.deviceToken === undefined || reply.deviceToken === shown) return
    await this.deps.preferences.set({ key: DEVICE_TOKEN, value: reply.deviceToken }).catch(() => undefined)
  }

  private async signIn(): Promise<void> {
    const deviceToken = await this.deviceToken()
    const body: LoginBody = { username: this.formData.username.trim(), passwd: this.formData.passwd, ...(deviceToken !== null && { deviceToken }) }
    const res = await this.deps.api.post('api/login.php', body)
    // Not sent for want of a connection: the pipeline has said so, and what was typed stays.
    if (!res.ok && res.offline) return
    // The password goes after every answer; the user name stays for another try.
    this.resetForm(this.formData.username)
    if (!res.ok) {
      await this.deps.dialogs.alert({ message: LOGIN_ERROR })
      return
    }
    const reply = res.data
    if (!reply || !('user' in reply) || (reply.user.status !== 'active' && reply.user.status !== 'inactive')) {
      this.error = INVALID_LOGIN
      return
    }
    const user = reply.user
    this.resetForm()
    this.storeSession(reply)
    await this.keepDeviceToken(reply, deviceToken)
    // A temporary password signed in: the settings screen opens its password card at once.
    if (reply.choosePassword === true) {
      this.deps.store.setItem(CHOOSE_PASSWORD, 'yes')
      this.deps.navigate('app.settings')
    } else if (user.status === 'inactive') this.deps.navigate('app.settings')
    else this.deps.navigate(user.role === 'vendor' ? 'app.home' : 'app.customerHome')
  }

  private storeSession(reply: SignedIn): void {
    const { session, store } = this.deps
    session.setUserData(reply.user)
    if (reply.user.role === 'customer') session.setMarketData('allmarkets' in reply ? reply.allmarkets : undefined, true)
    else session.setMarketData('market' in reply ? reply.market : undefined)
    store.setItem('sessionToken', reply.user.sessionToken)
  }

  private resetForm(username = ''): void {
    this.formData = { username, passwd: '' }
    this.formSubmit = false
  }
}

export function createAppController(navigate: Navigate, deps: Partial<AppControllerDeps> = {}): AppController {
  return reactive(
    new AppController({ api: serviceApi, session, store, dialogs: platformDialogs, preferences: platformPreferences, navigate, ...deps }),
  ) as AppController
}
