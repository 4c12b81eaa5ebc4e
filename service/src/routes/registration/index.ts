/*
 * Puts the session checks and the two registration routes into one Fastify scope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { registerSessionChecks } from '../../auth/session.js'
import type { Environment } from '../../environment.js'
import { extendRoutes } from './extend.js'
import { registerRoutes } from './register.js'

/** The paths of one environment below its `registration/` prefix. */
export const registrationRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  // Comes before the routes: a child scope takes over the hooks its parent has when it is
  // registered.
  registerSessionChecks(app, env)
  await app.register(registerRoutes, { env })
  await app.register(extendRoutes, { env })
}
