import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ReportQuery } from '@stallgrove/contract/requests/vendorReports'
import { PickList, Sales } from '@stallgrove/contract/replies/vendorReports'
import { requireVendor } from '../auth/seller.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { noStore } from '../http/headers.js'
import { pickList, sales } from '../orders/vendorReports.js'

/**
 * The vendor's reports of its own company: `kind=picklist`, its open orders' lines added up
 * per offer and choices; `kind=sales`, its takings per day of the last twelve weeks and its
 * ten best-selling offers, money in cents.
 */
export const vendorReportRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/vendorReport.php', { schema: { querystring: ReportQuery, response: { 200: Type.Union([PickList, Sales]) } } }, async (request, reply) => {
    const vendor = await requireVendor(env, request, request.query.companyID)
    noStore(reply)
    const { kind, type, placedUpTo, utcOffset } = request.query
    if (kind === 'sales') {
      const offset = Number(utcOffset ?? 0)
      if (offset < -720 || offset > 840) throw httpError(400, 'utcOffset must lie between -720 and 840 minutes')
      return sales(env.db, vendor.companyId, env.now(), offset)
    }
    return pickList(env.db, vendor.companyId, {
      ...(type ? { type } : {}),
      ...(placedUpTo !== undefined ? { placedUpToMs: Number(placedUpTo) * 1000 + 999 } : {}),
    })
  })
}
