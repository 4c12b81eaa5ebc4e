import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { Fields, IdText, parseId } from '../http/schemas.js'
import { findCompanyWithMarket } from '../repositories/companies.js'
import { toCompanyRecord } from '../wire/records.js'

/** A company's public details, as a list of one (empty when unknown). */
export const companyRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get(
    '/company.php',
    { schema: { querystring: Fields({ companyID: Type.Optional(IdText) }) } },
    async (request) => {
      await requireUser(env, request)
      const companyId = parseId(request.query.companyID)
      const company = companyId === undefined ? undefined : await findCompanyWithMarket(env.db, companyId)
      return company ? [toCompanyRecord(company)] : []
    },
  )
}
