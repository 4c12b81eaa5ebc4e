import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ORDER_STATUSES } from '@stallgrove/contract/rules/orders'
import { OrderList } from '@stallgrove/contract/replies/orders'
import { PlainText } from '@stallgrove/contract/replies/text'
import { refuseOthers, requireActiveUser, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { noStore } from '../http/headers.js'
import { answerUnchanged, isUnchangedPoll, OLDER_PAGE_SIZE, ORDER_WINDOW, windowStart } from '../http/polls.js'
import { Fields, IdText, IdValue, parseId } from '../http/schemas.js'
import { PlaceOrderBody } from '../orders/orderSchemas.js'
import { placeOrder } from '../orders/placeOrder.js'
import { cancellationMails, statusChangeMail } from '../orders/orderMails.js'
import { findOrderPart, listOrders, partContacts, type OrderSelection, type OrderViewer } from '../repositories/orders.js'
import { toOrderRecord } from '../wire/records.js'
import { runWrite } from '../write.js'

/** The statuses that close a part. */
const CLOSING: readonly string[] = ['Complete', 'Canceled']

const REFUSED = {
  notFound: 'Order not found',
  closed: 'This order can no longer be changed',
  nothing: 'Nothing to update',
} as const

const OrdersQuery = Fields({
  userID: Type.Optional(IdText),
  companyID: Type.Optional(IdText),
  role: Type.Optional(Type.Union([Type.Literal('vendor'), Type.Literal('customer')])),
  // A page of older closed orders: below the order `before`, or from the newest when it is absent.
  older: Type.Optional(Type.Literal('1')),
  before: Type.Optional(IdText),
})

const Notes = Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()]))
const UpdateBody = Fields({
  orderData: Fields({
    OrderID: IdValue,
    CompanyID: IdValue,
    Status: Type.Optional(Type.Union([Type.Literal(''), ...ORDER_STATUSES.map((s) => Type.Literal(s))])),
    VendorNotes: Notes,
    CustomerNotes: Notes,
  }),
  read: Type.Optional(Type.Boolean()),
  statusUpdate: Type.Optional(Type.Boolean()),
})

const CancelBody = Fields({
  orderID: IdValue,
  companyID: IdValue,
  subtotal: Type.Optional(Type.Union([Type.String({ maxLength: 30 }), Type.Number()])),
  length: Type.Optional(Type.Union([Type.String({ maxLength: 10 }), Type.Number()])),
})

const seconds = (env: Environment) => Math.floor(env.now() / 1000)
const emptyToNull = (notes: string | null | undefined) => (notes === undefined || notes === null || notes === '' ? null : notes)

/**
 * Orders. POST places one (see placeOrder). GET: a customer's own orders with all
 * their parts, or a vendor's orders with only the vendor's part: every open order and
 * the recently closed ones (the vendor's poll carries a version as `ETag`), or with
 * `older` a page of the other closed orders. PUT: the vendor
 * marks its part opened (`read`), or saves status and notes (`statusUpdate` true)
 * while the part is open; the customer saves notes (`statusUpdate` false) while
 * the part is "Pending". DELETE: the customer cancels a "Pending" part of their own
 * order. Refusals are a text other than "success".
 */
export const ordersRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/orders.php', { schema: { body: PlaceOrderBody, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    if (user.role !== 'customer') throw httpError(403, 'Forbidden')
    const { userdata, orderList } = request.body
    refuseOthers(user, { userID: String(userdata.customerID) })
    // A company id as the service writes it: "01" beside "1" would name one vendor twice.
    if (Object.keys(orderList).some((key) => !/^[1-9][0-9]{0,14}$/.test(key))) throw httpError(400, 'orderList keys must be company ids')
    return runWrite(env, request.log, (scope) => placeOrder(scope, user, orderList, env.now()))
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

  app.put('/orders.php', { schema: { body: UpdateBody, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    const { orderData, read, statusUpdate } = request.body
    const companyId = Number(orderData.CompanyID)
    const asVendor = read === true || statusUpdate === true
    if (asVendor && (user.role !== 'vendor' || user.companyId !== companyId)) throw httpError(403, 'Forbidden')
    if (!asVendor && statusUpdate === false && user.role !== 'customer') throw httpError(403, 'Forbidden')
    return runWrite(env, request.log, async ({ tx, touchOrders, mailAfterCommit }) => {
      const part = await findOrderPart(tx, Number(orderData.OrderID), companyId)
      if (!part || (!asVendor && part.customer_id !== user.userId)) return REFUSED.notFound
      touchOrders(companyId)
      const update = tx.updateTable('order_parts').where('id', '=', part.id)
      if (read === true) {
        if (part.vendor_read_at === null) await update.set({ vendor_read_at: seconds(env) }).execute()
        return 'success'
      }
      if (statusUpdate === true) {
        if (part.closed_at !== null) return REFUSED.closed
        const status = orderData.Status ?? part.status
        const vendorNotes = emptyToNull(orderData.VendorNotes)
        await update
          .set({
            status,
            vendor_notes: vendorNotes,
            vendor_read_at: part.vendor_read_at ?? seconds(env),
            closed_at: CLOSING.includes(status) ? seconds(env) : null,
          })
          .execute()
        if (status !== part.status) {
          const contacts = await partContacts(tx, companyId, part.customer_id)
          const mail = contacts.customer.notifications ? statusChangeMail({ orderId: part.order_id, status, vendorNotes }, contacts) : undefined
          if (mail) mailAfterCommit(mail)
        }
        return 'success'
      }
      if (statusUpdate === false) {
        if (part.status !== 'Pending' || part.closed_at !== null) return REFUSED.closed
        await update.set({ customer_notes: emptyToNull(orderData.CustomerNotes) }).execute()
        return 'success'
      }
      return REFUSED.nothing
    })
  })

  app.delete('/orders.php', { schema: { body: CancelBody, response: { 200: PlainText } } }, async (request) => {
    const user = await requireActiveUser(env, request)
    if (user.role !== 'customer') throw httpError(403, 'Forbidden')
    const { orderID, companyID } = request.body
    return runWrite(env, request.log, async ({ tx, touchOrders, mailAfterCommit }) => {
      const part = await findOrderPart(tx, Number(orderID), Number(companyID))
      if (!part || part.customer_id !== user.userId) return REFUSED.notFound
      if (part.status !== 'Pending' || part.closed_at !== null) return REFUSED.closed
      touchOrders(part.company_id)
      await tx
        .updateTable('order_parts')
        .set({ status: 'Canceled', closed_at: seconds(env) })
        .where('id', '=', part.id)
        .execute()
      for (const mail of cancellationMails({ orderId: part.order_id }, await partContacts(tx, part.company_id, user.userId))) mailAfterCommit(mail)
      return 'success'
    })
  })
}
