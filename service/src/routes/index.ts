/*
 * Assembles the HTTP API from the route plugins and decides which of them sit behind the session
 * checks. There are two sibling scopes: the policy pages in one, and in the other the service
 * paths, which share the checks registered at its top. The same env object is handed down to each
 * service plugin, so they work on one database handle and one configuration. A new service route
 * belongs in the second scope, since Fastify keeps what a plugin adds to its own instance away
 * from its siblings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { registerSessionChecks } from '../auth/session.js'
import type { Environment } from '../environment.js'
import { cartRoutes } from './cart.js'
import { companyRoutes } from './company.js'
import { couponRoutes } from './coupon.js'
import { loginRoutes } from './login.js'
import { logoutRoutes } from './logout.js'
import { marketRoutes } from './market.js'
import { marketAdsRoutes } from './marketAds.js'
import { marketPlacesRoutes } from './marketPlaces.js'
import { marketVideosRoutes } from './marketVideos.js'
import { messageBoxRoutes } from './messageBox.js'
import { ordersRoutes } from './orders.js'
import { policyRoutes } from './policy.js'
import { productsRoutes } from './products.js'
import { uploadRoutes } from './upload.js'
import { resetpwRoutes } from './resetpw.js'
import { retrieveUsernameRoutes } from './retrieveUsername.js'
import { securityRoutes } from './security.js'
import { usersRoutes } from './users.js'
import { vendorOrdersCsvRoutes } from './vendorOrdersCsv.js'
import { vendorProductsRoutes } from './vendorProducts.js'
import { vendorReportRoutes } from './vendorReport.js'

/**
 * Every path of one environment below its `api/` prefix: the policy pages, which are
 * public documents any browser may open, and the service paths the app calls.
 */
export const apiRoutes: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  // Registered outside servicePaths and without env, so the session checks added in there do not
  // reach these pages.
  await app.register(policyRoutes)
  await app.register(servicePaths, { env })
}

const servicePaths: FastifyPluginAsyncTypebox<{ env: Environment }> = async (app, { env }) => {
  // Stays ahead of the routes: an onRoute hook, for one, sees just the routes added after it.
  registerSessionChecks(app, env)
  // Fastify picks a handler by method and path, not by the order of these lines, and fails at
  // startup when two plugins claim the same pair.
  await app.register(loginRoutes, { env })
  await app.register(logoutRoutes, { env })
  await app.register(marketPlacesRoutes, { env })
  await app.register(marketRoutes, { env })
  await app.register(marketAdsRoutes, { env })
  await app.register(marketVideosRoutes, { env })
  await app.register(productsRoutes, { env })
  await app.register(vendorProductsRoutes, { env })
  await app.register(companyRoutes, { env })
  await app.register(messageBoxRoutes, { env })
  await app.register(cartRoutes, { env })
  await app.register(ordersRoutes, { env })
  await app.register(vendorReportRoutes, { env })
  await app.register(vendorOrdersCsvRoutes, { env })
  await app.register(uploadRoutes, { env })
  await app.register(usersRoutes, { env })
  await app.register(securityRoutes, { env })
  await app.register(couponRoutes, { env })
  await app.register(resetpwRoutes, { env })
  await app.register(retrieveUsernameRoutes, { env })
}
