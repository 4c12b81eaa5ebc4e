/*
 * Serves one company's details for reading and takes the vendor's changes to them, both behind a
 * session. Reading is open to signed-in users for whichever company they name. Writing is tied to
 * the session: ids in the body are checked against it, then saveCompany does the work and its
 * result goes out as plain text.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { CompanyCard } from '@stallgrove/contract/requests/account'
import { CompanyQuery } from '@stallgrove/contract/requests/offers'
import { CompanyList } from '@stallgrove/contract/replies/offers'
import { PlainText } from '@stallgrove/contract/replies/text'
import { saveCompany } from '../account/profileUpdates.js'
import { refuseOthers, requireUser } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { parseId } from '../http/ids.js'
import { findCompanyWithMarket } from '../repositories/companies.js'
import { toCompanyRecord } from '../wire/records.js'

/** A company's public details, as a list of one (empty when unknown); PUT: the vendor's company card. */
export const companyRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.get('/company.php', { schema: { querystring: CompanyQuery, response: { 200: CompanyList } } }, async (request) => {
    await requireUser(env, request)
    const companyId = parseId(request.query.companyID)
    // An id that parseId turns into undefined skips the query and ends as the same empty list as
    // an unknown company.
    const company = companyId === undefined ? undefined : await findCompanyWithMarket(env.db, companyId)
    return company ? [toCompanyRecord(company)] : []
  })

  app.put('/company.php', { schema: { body: CompanyCard, response: { 200: PlainText } } }, async (request, reply) => {
    const user = await requireUser(env, request)
    refuseOthers(user, { userID: request.body.userID ?? undefined })
    const companyID = request.body.companyID ?? undefined
    // Compared as text, so for company 7 "7" passes and "07" is refused; an absent or null id
    // skips the check.
    if (companyID !== undefined && companyID !== String(user.companyId)) throw httpError(403, 'Forbidden')
    return reply.type('text/plain; charset=utf-8').send(await saveCompany(env, user, request.body, request.log))
  })
}
