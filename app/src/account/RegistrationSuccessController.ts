import { reactive } from 'vue'
import type { Navigate } from '../core/navigate'
import { registrationDataService } from '../core/registrationDataService'
import { settings } from '../settings'

export interface RegistrationSuccessDeps {
  registration: typeof registrationDataService
  supportEmailAddress: string
  webSiteURL: string
  navigate: Navigate
}

/** What the success screen announces after a paid registration (the payment's capture id went with it). */
export const PAID_NOTICE = 'Registration Successful.'

/** The success screen: keeps the registered address for its text and empties the record. */
export class RegistrationSuccessController {
  email: string
  /** Shown on this screen, which stays: a popup of the confirmation step went away with it. */
  readonly notice: string | undefined
  readonly supportEmailAddress: string
  readonly webSiteURL: string
  /** Paid through the checkout; a free package or a coupon bought nothing. */
  readonly paid: boolean

  constructor(private readonly deps: RegistrationSuccessDeps) {
    const record = deps.registration.getRegistrationData()
    this.email = typeof record.email === 'string' ? record.email : ''
    this.notice = record.transid ? PAID_NOTICE : undefined
    this.supportEmailAddress = deps.supportEmailAddress
    this.webSiteURL = deps.webSiteURL
    this.paid = typeof record.transid === 'string' && record.transid !== ''
    deps.registration.removeRegistrationData()
  }

  backToLogin(): void {
    this.deps.navigate('/')
  }
}

export function createRegistrationSuccessController(navigate: Navigate, deps: Partial<RegistrationSuccessDeps> = {}): RegistrationSuccessController {
  return reactive(
    new RegistrationSuccessController({
      registration: registrationDataService,
      supportEmailAddress: settings.supportEmailAddress,
      webSiteURL: settings.webSiteURL,
      navigate,
      ...deps,
    }),
  ) as RegistrationSuccessController
}
