import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ExportQuery } from '@stallgrove/contract/requests/vendorReports'
import { requireVendor } from '../auth/seller.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { noStore } from '../http/headers.js'
import { orderExport } from '../orders/orderExport.js'

/** The longest period one export covers: a year, with room for a leap day and a change of clock. */
export const EXPORT_MAX_MS = 367 * 86_400_000

/**
 * The vendor's own orders of a period as a CSV file, one row per ordered line, written as it is
 * read. Vendors whose registration has expired may still take their orders with them.
 */
export const vendorOrdersCsvRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/vendorOrders.csv', { schema: { querystring: ExportQuery } }, async (request, reply) => {
    const vendor = await requireVendor(env, request, request.query.companyID)
    const fromMs = Number(request.query.from) * 1000
    const toMs = Number(request.query.to) * 1000
    if (toMs <= fromMs || toMs - fromMs > EXPORT_MAX_MS) throw httpError(400, 'The period must end after it starts and last a year at most')
    noStore(reply).type('text/csv; charset=utf-8').header('Content-Disposition', 'attachment; filename="orders.csv"')
    return reply.send(orderExport(env.db, vendor.companyId, fromMs, toMs, request.log))
  })
}
