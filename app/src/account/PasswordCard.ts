// The settings screen's password card: its four entries, the confirmation check and the save.
import { isPassword } from '@stallgrove/contract/rules/account'
import { isSuccess } from '../core/replyChecks'
import { CHOOSE_PASSWORD } from '../core/launchStore'
import type { ProfileController } from './ProfileController'
import type { PasswordChangeBody } from '@stallgrove/contract/requests/account'

export const PASSWORD_REFUSED = 'Username/Password combination is not valid. Please try again'
export const CHOOSE_A_NEW_PASSWORD = 'Choose a new password'

/**
 * A factory, so that each reset gets an object of its own; its keys also define PasswordField.
 */
const emptyPassword = () => ({ username: '', currentPW: '', newPW: '', newPWConfirm: '' })
export type PasswordField = keyof ReturnType<typeof emptyPassword>

/** "Update Password", held by the settings screen's controller, whose service client, busy and alerts it uses. */
export class PasswordCard {
  pw = false
  /** Shown in the card while a temporary password is in use. */
  pwNotice = ''
  pwData = emptyPassword()
  pwConfError = false
  private newPWTyped = false

  constructor(private readonly screen: ProfileController) {
    // Only the key's presence counts, so even an empty stored text opens the card with the notice.
    if (screen.deps.store.getItem(CHOOSE_PASSWORD) !== null) {
      this.pw = true
      this.pwNotice = CHOOSE_A_NEW_PASSWORD
    }
  }

  openPassword(): void {
    this.pw = true
  }

  setPassword(field: PasswordField, raw: string): void {
    this.pwData[field] = raw
    if (field === 'newPW') this.newPWTyped = true
    if (field === 'newPW' || field === 'newPWConfirm') this.validateConfirmPW()
  }

  /**
   * Stays silent until the new password itself was typed into, so filling the confirmation first
   * raises no error. After that an empty or differing confirmation is one: newPW "abc1" with
   * newPWConfirm "" gives true, with "abc1" false.
   */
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

  /**
   * Leaves the notice and the stored mark alone, so while that mark remains the next card built
   * opens by itself again.
   */
  cancelPassword(): void {
    this.emptyPassword()
    this.pw = false
  }

  async submitpw(valid: boolean): Promise<void> {
    if (!valid) return
    const screen = this.screen
    const res = await screen.busy.run('password', () =>
      screen.frame.api.put('api/resetpw.php', { ...this.pwData, username: this.pwData.username.trim() } satisfies PasswordChangeBody),
    )
    if (!res?.ok) return
    // Reached on a refusal as well as on success, so both empty the entries; a failed request has
    // returned above and keeps what was typed. Only success closes the card and removes the stored
    // mark.
    this.emptyPassword()
    if (isSuccess(res.data)) {
      this.pw = false
      this.pwNotice = ''
      screen.deps.store.removeItem(CHOOSE_PASSWORD)
      screen.showAlert('Success', 'Password updated successfully')
    } else {
      screen.showAlert('Error', PASSWORD_REFUSED)
    }
  }
}
