import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PLACED_ORDER_HEADER } from '@stallgrove/contract/rules/orders'
import { CancelPartBody, OrdersQuery, PlaceOrderBody, UpdatePartBody } from '@stallgrove/contract/requests/orders'
import { OrderList } from '@stallgrove/contract/replies/orders'
import { PlainText } from '@stallgrove/contract/replies/text'
import { refuseOthers, requireActiveUser, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { noStore } from '../http/headers.js'
import { answerUnchanged, isUnchangedPoll, OLDER_PAGE_SIZE, ORDER_WINDOW, windowStart } from '../http/polls.js'
import { parseId } from '../http/ids.js'
import { cancelPart, updatePart } from '../orders/partChanges.js'
import { placeOrder } from '../orders/placeOrder.js'
import { listOrders, type OrderSelection, type OrderViewer } from '../repositories/orders.js'
import { toOrderRecord } from '../wire/records.js'
import { runWrite } from '../write.js'

const seconds = (env: Environment) => Math.floor(env.now() / 1000)

/**
 * Orders. POST places one (see placeOrder). GET: a customer's own orders with all
 * their parts, or a vendor's orders with only the vendor's part: every open order and
 * the recently closed ones (the vendor's poll carries a version as `ETag`), or with
 * `older` a page of the other closed orders. PUT: the vendor
 * marks its part opened (`read`), or saves status and notes (`statusUpdate` true)
 * while the part is open; the customer saves notes (`statusUpdate` false) while
 * the part is "Pending". DELETE: the customer cancels a "Pending" part of their own
 * order. Refusals are a text other than "success"; a placement's "success" names its order in
 * the `X-Order-ID` header.
 */
export const ordersRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/orders.php', { schema: { body: PlaceOrderBody, response: { 200: PlainText } } }, async (request, reply) => {
    const user = await requireActiveUser(env, request)
    if (user.role !== 'customer') throw httpError(403, 'Forbidden')
    const { userdata, orderList } = request.body
    refuseOthers(user, { userID: String(userdata.customerID) })
    // A company id as the service writes it: "01" beside "1" would name one vendor twice.
    if (Object.keys(orderList).some((key) => !/^[1-9][0-9]{0,14}$/.test(key))) throw httpError(400, 'orderList keys must be company ids')
    const placed = await runWrite(env, request.log, (scope) => placeOrder(scope, user, orderList, env.now()))
    if (typeof placed === 'string') return placed
    reply.header(PLACED_ORDER_HEADER, String(placed.orderId))
    return 'success'
  })

  app.get('/orders.php', { schema: { querystring: OrdersQuery, response: { 200: OrderList } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    const { userID, companyID, role, older, before } = request.query
    refuseOthers(user, { userID, role })
    if (companyID !== undefined && companyID !== '' && Number(companyID) !== user.companyId) throw httpError(403, 'Forbidden')
    noStore(reply)
    let viewer: OrderViewer
    if (user.role === 'vendor') {
      if (user.companyId === null) return []
      viewer = { companyId: user.companyId }
    } else {
      viewer = { customerId: user.userId }
    }
    const now = env.now()
    const window = { since: Math.floor(windowStart(now, ORDER_WINDOW.days) / 1000), closedLimit: ORDER_WINDOW.limit }
    let selection: OrderSelection
    if (older === '1') {
      selection = { ...window, before: parseId(before), pageSize: OLDER_PAGE_SIZE }
    } else {
      // The vendor's poll: unchanged since the version the app holds (read with the session), it costs no other query.
      if ('companyId' in viewer) {
        if (isUnchangedPoll(request, reply, ['o', viewer.companyId, user.pollVersions.orders], now)) return answerUnchanged(reply)
      }
      selection = window
    }
    const { orders, partsOf, itemsOf, photos, vendorUsers } = await listOrders(env.db, viewer, selection)
    return orders.map((order) =>
      toOrderRecord({
        order,
        parts: partsOf.get(order.id) ?? [],
        itemsOf: (partId) => itemsOf.get(partId) ?? [],
        photosOf: (id) => photos.get(id) ?? [],
        vendorUserOf: (companyId) => vendorUsers.get(companyId),
      }),
    )
  })

  app.put('/orders.php', { schema: { body: UpdatePartBody, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    const { orderData, read, statusUpdate } = request.body
    const companyId = Number(orderData.CompanyID)
    const asVendor = read === true || statusUpdate === true
    if (asVendor && (user.role !== 'vendor' || user.companyId !== companyId)) throw httpError(403, 'Forbidden')
    if (!asVendor && statusUpdate === false && user.role !== 'customer') throw httpError(403, 'Forbidden')
    return runWrite(env, request.log, (scope) => updatePart(scope, { userId: user.userId, asVendor }, request.body, seconds(env)))
  })

  app.delete('/orders.php', { schema: { body: CancelPartBody, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    if (user.role !== 'customer') throw httpError(403, 'Forbidden')
    return runWrite(env, request.log, (scope) => cancelPart(scope, user.userId, request.body, seconds(env)))
  })
}
