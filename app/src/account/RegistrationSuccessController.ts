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

/** The success screen: keeps the registered address for its text and empties the record. */
export class RegistrationSuccessController {
  email: string
  readonly supportEmailAddress: string
  readonly webSiteURL: string
  /** Paid through the checkout; a free package or a coupon bought nothing. */
  readonly paid: boolean

  constructor(private readonly deps: RegistrationSuccessDeps) {
    const email = deps.registration.getRegistrationData().email
    this.email = typeof email === 'string' ? email : ''
    this.supportEmailAddress = deps.supportEmailAddress
    this.webSiteURL = deps.webSiteURL
    const transid = deps.registration.getRegistrationData().transid
    this.paid = typeof transid === 'string' && transid !== ''
    deps.registration.removeRegistrationData()
  }

  backToLogin(): void {
    this.deps.navigate('/')
  }
}

export function createRegistrationSuccessController(
  navigate: Navigate,
  deps: Partial<RegistrationSuccessDeps> = {},
): RegistrationSuccessController {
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
