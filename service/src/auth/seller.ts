import type { FastifyRequest } from 'fastify'
import type { Db, Tx } from '../db/database.js'
import type { Environment } from '../environment.js'
import { httpError } from '../http/errors.js'
import { findSellingMarket } from '../repositories/companies.js'
import { findOwnOffer } from '../repositories/vendorProducts.js'
import { requireActiveUser, requireUser } from './session.js'

/** The signed-in, active vendor with the company and market in which it sells. */
export interface Seller {
  userId: number
  companyId: number
  marketId: number
  market: { special_limit: number | null; display_product_label_field: number; units: string }
}

/**
 * The vendor behind a write to its offers or photos. Anyone else, and a `companyID`
 * naming another company, is refused with 403.
 */
export async function requireSeller(env: Environment, request: FastifyRequest, companyID?: string | number): Promise<Seller> {
  const user = await requireActiveUser(env, request)
  if (user.role !== 'vendor' || user.companyId === null) throw httpError(403, 'Forbidden')
  if (companyID !== undefined && String(companyID) !== String(user.companyId)) throw httpError(403, 'Forbidden')
  const row = await findSellingMarket(env.db, user.companyId)
  if (!row) throw httpError(403, 'Forbidden')
  const { marketId, ...market } = row
  return { userId: user.userId, companyId: user.companyId, marketId, market }
}

/** One of the seller's own offers in its market, still on sale; any other id is refused with 403. */
export async function requireOwnOffer(db: Db | Tx, seller: Seller, vendorProductId: string | number) {
  const offer = await findOwnOffer(db, Number(vendorProductId), seller.companyId)
  if (!offer || offer.market_id !== seller.marketId) throw httpError(403, 'Forbidden')
  return offer
}

/**
 * The vendor behind a read of its own company's orders, also once its registration has
 * expired. Anyone else, and a `companyID` naming another company, is refused with 403.
 */
export async function requireVendor(env: Environment, request: FastifyRequest, companyID?: string): Promise<{ userId: number; companyId: number }> {
  const user = await requireUser(env, request)
  if (user.role !== 'vendor' || user.companyId === null) throw httpError(403, 'Forbidden')
  if (companyID !== undefined && companyID !== '' && companyID !== String(user.companyId)) throw httpError(403, 'Forbidden')
  return { userId: user.userId, companyId: user.companyId }
}
