import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PolicyQuery } from '@stallgrove/contract/requests/market'
import { PlainText } from '@stallgrove/contract/replies/text'
import { httpError } from '../http/errors.js'

// The pages are files of the service, read once; the query only picks one of them
// by name and never becomes part of a path.
const policiesDir = join(dirname(fileURLToPath(import.meta.url)), '../../policies')
const pages: Record<string, string> = {
  PrivacyPolicy: readFileSync(join(policiesDir, 'PrivacyPolicy.html'), 'utf8'),
  TC: readFileSync(join(policiesDir, 'TC.html'), 'utf8'),
}

export const policyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/policy.php', { schema: { querystring: PolicyQuery, response: { 200: PlainText } } }, async (request, reply) => {
    const page = request.query.page
    const markup = page !== undefined && Object.hasOwn(pages, page) ? pages[page] : undefined
    if (markup === undefined) throw httpError(404, 'Unknown page')
    return reply.type('text/html; charset=utf-8').send(markup)
  })
}
