import { dialogs as platformDialogs, type DialogsPlugin } from '../platform/dialogs'
import { appState, hasFields } from './appState'
import type { HttpHooks } from './http'
import { launchStore } from './launchStore'
import { toTestRoot } from './serviceRoot'
import { unauthorized } from './signals'
import { userDataService } from './userDataService'

// The texts of offline refusals and time-outs load with the first of them, not with the first
// screen; once loaded they are kept, and the service worker holds the file for offline use.
const refusalTexts = () => import('./writeRefusals')

export const SESSION_EXPIRED = 'Session expired due to inactivity. Please log back in'
export const GENERAL_ERROR = 'There was an error. Please try again later'
/** A write not sent for want of a connection, when the texts of each kind cannot be loaded either. */
export const NO_CONNECTION = 'No connection — nothing was saved'

function sessionToken(): string | null {
  return hasFields(userDataService.getUserData()) ? launchStore.getItem('sessionToken') : null
}

/** The request pipeline: every service request passes these two hooks. */
export function createSessionInjector(dialogs: Pick<DialogsPlugin, 'alert' | 'confirm'>): HttpHooks {
  // Reads that time out together share one question: one answer retries them all.
  let retryAsked: Promise<boolean> | undefined
  function askRetry(): Promise<boolean> {
    retryAsked ??= refusalTexts().then(({ READ_TIMED_OUT }) => dialogs.confirm(READ_TIMED_OUT)).then(
      ({ value }) => value,
      () => false,
    )
    const asked = retryAsked
    void asked.then(() => {
      if (retryAsked === asked) retryAsked = undefined
    })
    return asked
  }

  return {
    request(req) {
      const token = sessionToken()
      const headers = token === null ? req.headers : { ...req.headers, 'X-Requested-With': token }
      const url = appState.sgvAppEnv === 'dev' ? toTestRoot(req.url) : req.url
      return { ...req, headers, url }
    },

    async responseError({ status, request, reason }) {
      const signedIn = hasFields(userDataService.getUserData())
      const read = request.method === 'GET'
      if (reason === 'offline') {
        // A read has the offline bar; a write says what it left undone, on any screen.
        const message = read ? undefined : await refusalTexts().then(({ offlineRefusal }) => offlineRefusal(request), () => NO_CONNECTION)
        if (message) await dialogs.alert({ message })
      } else if (reason === 'timeout') {
        if (read) return (await askRetry()) ? 'retry' : undefined
        if (signedIn) await dialogs.alert({ message: await refusalTexts().then(({ WRITE_TIMED_OUT }) => WRITE_TIMED_OUT, () => GENERAL_ERROR) })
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
