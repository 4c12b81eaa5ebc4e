// How the app reads the reply of every service path: through the contract's check of that path's
// reply schema, compiled ahead of time, then with the names the service sends encoded turned
// back into characters (`vendorTexts.ts`). The service client loads this module with the first
// reply, so the first screen's code carries none of it.
import { isCouponReply, isRenewal, isSignIn, isUsernameRetrieval } from '@stallgrove/contract/checks/account'
import { isCartPage } from '@stallgrove/contract/checks/cart'
import { isAdList, isMarketList, isMarketPlaceList, isVideoList } from '@stallgrove/contract/checks/market'
import { isMessageList } from '@stallgrove/contract/checks/messages'
import { isCatalogue, isCompanyList, isNewOffer, isOfferList } from '@stallgrove/contract/checks/offers'
import { isOrderList } from '@stallgrove/contract/checks/orders'
import { isPlainText } from '@stallgrove/contract/checks/text'
import { isPickList, isSales } from '@stallgrove/contract/checks/vendorReports'
import type { PickList, Sales } from '@stallgrove/contract/replies/vendorReports'
import { decodeBody, type HttpResult } from './http'
import { decodeVendorTexts } from './vendorTexts'

/**
 * The availability lookups are read as a truth value whatever their shape (`replyTruth`): the
 * service sends JSON true or false, and any other reply still counts by its truth.
 */
const isTruthReply = (_value: unknown): _value is unknown => true

/** The vendor's reports share one path: the pick list or the sales, as the query asks. */
const isVendorReport = (value: unknown): value is PickList | Sales => isPickList(value) || isSales(value)

/** Every service path the app asks, by method and path, with the check of its reply. */
export const REPLY_CHECKS = {
  'GET api/marketPlaces.php': isMarketPlaceList,
  'GET api/market.php': isMarketList,
  'GET api/marketAds.php': isAdList,
  'GET api/marketVideos.php': isVideoList,
  'GET api/vendorProducts.php': isOfferList,
  'GET api/products.php': isCatalogue,
  'GET api/company.php': isCompanyList,
  'GET api/cart.php': isCartPage,
  'GET api/orders.php': isOrderList,
  'GET api/vendorReport.php': isVendorReport,
  'GET api/vendorOrders.csv': isPlainText,
  'GET api/messageBox.php': isMessageList,
  'GET api/users.php': isTruthReply,
  'GET api/security.php': isTruthReply,
  'GET api/coupon.php': isCouponReply,
  'GET api/policy.php': isPlainText,
  'POST api/login.php': isSignIn,
  'POST api/logout.php': isPlainText,
  'POST api/cart.php': isPlainText,
  'PUT api/cart.php': isPlainText,
  'DELETE api/cart.php': isPlainText,
  'POST api/orders.php': isPlainText,
  'PUT api/orders.php': isPlainText,
  'DELETE api/orders.php': isPlainText,
  'POST api/messageBox.php': isPlainText,
  'PUT api/messageBox.php': isPlainText,
  'DELETE api/messageBox.php': isPlainText,
  'POST api/vendorProducts.php': isNewOffer,
  'PUT api/vendorProducts.php': isPlainText,
  'DELETE api/vendorProducts.php': isPlainText,
  'POST api/upload.php': isPlainText,
  'DELETE api/upload.php': isPlainText,
  'PUT api/users.php': isPlainText,
  'PUT api/security.php': isPlainText,
  'PUT api/company.php': isPlainText,
  'POST api/resetpw.php': isPlainText,
  'PUT api/resetpw.php': isPlainText,
  'POST api/retrieve_username.php': isUsernameRetrieval,
  'POST registration/register_1.php': isPlainText,
  'POST registration/extend_registration.php': isRenewal,
} as const

export type ReplyKey = keyof typeof REPLY_CHECKS

/** The reply of a path, as its check proves it. */
export type ReplyOf<K extends ReplyKey> = (typeof REPLY_CHECKS)[K] extends (value: unknown) => value is infer T ? T : never

/**
 * A successful reply's data as the app reads it: the decoded body when it has the shape of its
 * path's reply, with its names decoded; undefined when it has not, which every caller takes as a
 * reply it cannot use (the screen shows what it shows for a refusal or an empty answer).
 */
export function readReplyData(key: ReplyKey, data: unknown): unknown {
  return REPLY_CHECKS[key](data) ? decodeVendorTexts(data) : undefined
}

/** The path each result of `readReply` was read as, so that the same bytes can be read so again. */
const readAs = new WeakMap<object, ReplyKey>()

/** A result of the service client whose data, once asked for, is read as the reply of `key`. */
export function readReply<K extends ReplyKey>(key: K, res: HttpResult): HttpResult<ReplyOf<K>> {
  if (!res.ok) return res
  let value: { data: unknown } | undefined
  const out = {
    ok: true as const,
    status: res.status,
    body: res.body,
    etag: res.etag,
    headers: res.headers,
    ...(res.loadedAt !== undefined && { loadedAt: res.loadedAt }),
    get text() {
      return res.text
    },
    get data() {
      value ??= { data: readReplyData(key, res.data) }
      return value.data as ReplyOf<K> | undefined
    },
  }
  readAs.set(out, key)
  return out
}

/**
 * Reads a body (JSON text) as `res`'s data was read: for a reply held and named again in
 * `If-None-Match`, whose 304 stands for the same bytes.
 */
export function readerOf(res: HttpResult): (text: string) => unknown {
  const key = readAs.get(res)
  return (text) => {
    const data = decodeBody(text, 'application/json')
    return key ? readReplyData(key, data) : data
  }
}

/** The service's plain-text acknowledgement of a write; any other reply is a refusal. */
export function isSuccess(data: unknown): boolean {
  return typeof data === 'string' && data.trim() === 'success'
}
