import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { PlainText } from '@stallgrove/contract/replies/text'
import { requireUser, SESSION_HEADER } from '../auth/session.js'
import { writtenToDisk } from '../db/database.js'
import type { Environment } from '../environment.js'
import { noStore } from '../http/headers.js'
import { deleteSession } from '../repositories/sessions.js'

/** Sign-out: ends the session named by the request, so its token is of no use any more. */
export const logoutRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  app.post('/logout.php', { schema: { response: { 200: PlainText } } }, async (request, reply) => {
    await requireUser(env, request)
    await deleteSession(env.db, String(request.headers[SESSION_HEADER]))
    // A sign-out must not come undone when the machine loses power.
    await writtenToDisk()
    return noStore(reply).type('text/plain; charset=utf-8').send('success')
  })
}
