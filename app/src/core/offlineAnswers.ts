// The pipeline's answers to a request that found no service: what a write not sent left undone,
// and the question a read that timed out asks. Loaded with the first of them (the signed-in frame
// loads it with its own code), not with the first screen.
import type { DialogsPlugin } from '../platform/dialogs'
import type { HttpFailure, HttpRequest } from './http'
import { NO_CONNECTION } from './sessionInjector'

/** What stays undone when a write cannot be sent, by method and service path. */
const UNDONE: Record<string, string> = {
  'POST api/cart.php': 'your cart line was not saved',
  'PUT api/cart.php': 'your cart change was not saved',
  'DELETE api/cart.php': 'the cart line was not removed',
  'POST api/orders.php': 'your order was not placed',
  'PUT api/orders.php': 'your order change was not saved',
  'DELETE api/orders.php': 'your order was not canceled',
  'POST api/messageBox.php': 'your message was not sent',
  'DELETE api/messageBox.php': 'the message was not removed',
  'POST api/vendorProducts.php': 'your product was not saved',
  'PUT api/vendorProducts.php': 'your product was not saved',
  'DELETE api/vendorProducts.php': 'the product was not removed',
  'DELETE api/upload.php': 'the photos were not removed',
  'PUT api/users.php': 'your profile was not saved',
  'PUT api/security.php': 'your security answers were not saved',
  'PUT api/company.php': 'your company data was not saved',
  'PUT api/resetpw.php': 'your password was not changed',
  'POST api/resetpw.php': 'no temporary password was sent',
  'POST api/retrieve_username.php': 'your user name was not looked up',
  'POST api/login.php': 'you were not signed in',
  'POST registration/register_1.php': 'your registration was not sent',
  'POST registration/extend_registration.php': 'your registration was not renewed',
}

/**
 * Writes that nobody waits for: read marks and the sign-out, whose session is ended in the app
 * whatever the service hears. Refusing them offline needs no message.
 */
function isQuiet(req: HttpRequest, key: string): boolean {
  if (key === 'POST api/logout.php' || key === 'PUT api/messageBox.php') return true
  const body = req.body as { read?: unknown } | undefined
  return key === 'PUT api/orders.php' && body?.read === true
}

/** The service path of a request's address: what follows the (test) root, without the query. */
function servicePath(url: string): string {
  const path = url.split('?')[0] ?? url
  const at = path.search(/(api|registration)\/[^/]+$/)
  return at < 0 ? path : path.slice(at)
}

/** The message for a write not sent for want of a connection; undefined for one that needs none. */
function offlineRefusal(req: HttpRequest): string | undefined {
  const key = `${req.method} ${servicePath(req.url)}`
  if (isQuiet(req, key)) return undefined
  const undone = UNDONE[key]
  return undone ? `No connection — ${undone}` : NO_CONNECTION
}

/** A write that got no reply in time may have been done all the same: it is never sent again. */
export const WRITE_TIMED_OUT = 'No reply in time — check whether your change was saved before you try again'
export const READ_TIMED_OUT = { title: 'No reply', message: 'The service did not answer in time.', okButtonTitle: 'Retry', cancelButtonTitle: 'Cancel' }

// Reads that time out together share one question: one answer retries them all.
let retryAsked: Promise<boolean> | undefined

function askRetry(dialogs: Pick<DialogsPlugin, 'confirm'>): Promise<boolean> {
  const asked = (retryAsked ??= dialogs.confirm(READ_TIMED_OUT).then(
    ({ value }) => value,
    () => false,
  ))
  void asked.then(() => {
    if (retryAsked === asked) retryAsked = undefined
  })
  return asked
}

/**
 * A request that found no service (`offline`) or no reply in time (`timeout`): a read offline has
 * the offline bar and no message; a write says what it left undone, on any screen. A timed-out read
 * asks whether to retry; a timed-out write is never sent again.
 */
export async function answerUnreached(
  dialogs: Pick<DialogsPlugin, 'alert' | 'confirm'>,
  { request, reason }: Pick<HttpFailure, 'request' | 'reason'>,
  signedIn: boolean,
): Promise<'retry' | void> {
  const read = request.method === 'GET'
  if (reason === 'offline') {
    const message = read ? undefined : offlineRefusal(request)
    if (message) await dialogs.alert({ message })
  } else if (read) {
    if (await askRetry(dialogs)) return 'retry'
  } else if (signedIn) {
    await dialogs.alert({ message: WRITE_TIMED_OUT })
  }
}
