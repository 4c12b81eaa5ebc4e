import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { appState, hasFields } from './appState'
import type { HttpHooks } from './http'
import { launchStore } from './launchStore'
import { toTestRoot } from './serviceRoot'
import { unauthorized } from './signals'
import { userDataService } from './userDataService'

// The answers to requests that found no service load with the first of them, not with the first
// screen (the frame loads them with its own code, and the service worker keeps the file).
const unreachedAnswers = () => import('./offlineAnswers')

export const SESSION_EXPIRED = 'Session expired due to inactivity. Please log back in'
export const GENERAL_ERROR = 'There was an error. Please try again later'
/** A write not sent for want of a connection, when the texts of each kind cannot be loaded either. */
export const NO_CONNECTION = 'No connection — nothing was saved'

function sessionToken(): string | null {
  return hasFields(userDataService.getUserData()) ? launchStore.getItem('sessionToken') : null
}

/** The request pipeline: every service request passes these two hooks. */
export function createSessionInjector(dialogs: Pick<DialogsPlugin, 'alert' | 'confirm'>): HttpHooks {
  return {
    request(req) {
      const token = sessionToken()
      const headers = token === null ? req.headers : { ...req.headers, 'X-Requested-With': token }
      const url = appState.sgvAppEnv === 'dev' ? toTestRoot(req.url) : req.url
      return { ...req, headers, url }
    },

    async responseError({ status, request, reason }) {
      const signedIn = hasFields(userDataService.getUserData())
      if (reason !== 'status') {
        return unreachedAnswers().then(
          ({ answerUnreached }) => answerUnreached(dialogs, { request, reason }, signedIn),
          () => (request.method === 'GET' ? undefined : dialogs.alert({ message: NO_CONNECTION })),
        )
      } else if (status === 401 && sessionToken() !== null) {
        // Emptied before the alert is awaited, so failures still in flight find nobody signed in
        // and the session-expired alert shows once.
        userDataService.deleteUserData()
        await dialogs.alert({ message: SESSION_EXPIRED })
        unauthorized.raise()
      } else if (signedIn) {
        await dialogs.alert({ message: GENERAL_ERROR })
      }
    },
  }
}

export const sessionInjector = createSessionInjector(platformDialogs)
