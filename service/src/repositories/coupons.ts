import type { Db, Tx } from '../db/database.js'
import { isUniqueViolation } from '../db/database.js'

export interface CouponScope {
  role: string
  /** Undefined when the caller names no market (a coupon bound to one then does not apply). */
  marketId: number | undefined
  nowSeconds: number
}

/** A coupon that may still be used for that role and market: known, not ended, not used up. */
export function findUsableCoupon(db: Db | Tx, code: string, scope: CouponScope) {
  return db
    .selectFrom('coupons')
    .select(['id', 'code', 'days'])
    .where('code', '=', code.trim().toUpperCase())
    .where((eb) => eb.or([eb('ends_at', 'is', null), eb('ends_at', '>', scope.nowSeconds)]))
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]))
    .where((eb) => eb.or([eb('role', 'is', null), eb('role', '=', scope.role)]))
    .where((eb) => (scope.marketId === undefined ? eb('market_id', 'is', null) : eb.or([eb('market_id', 'is', null), eb('market_id', '=', scope.marketId)])))
    .executeTakeFirst()
}

/** Whether the user has used the coupon with that code (in any case) before. */
export async function hasUsedCoupon(db: Db | Tx, code: string, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('coupon_uses')
    .innerJoin('coupons', 'coupons.id', 'coupon_uses.coupon_id')
    .select('coupon_uses.coupon_id')
    .where('coupons.code', '=', code.trim().toUpperCase())
    .where('coupon_uses.user_id', '=', userId)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Counts one use of the coupon for the account's registration. False when its last
 * use is gone or the account has used it before; the write must then be rolled back.
 * The count is raised in one conditional statement, so two writers can never both
 * take the last use.
 */
export async function useCoupon(tx: Tx, use: { couponId: number; userId: number; registrationId: number; now: number }): Promise<boolean> {
  const counted = await tx
    .updateTable('coupons')
    .set((eb) => ({ uses: eb('uses', '+', 1) }))
    .where('id', '=', use.couponId)
    .where((eb) => eb.or([eb('max_uses', 'is', null), eb('uses', '<', eb.ref('max_uses'))]))
    .executeTakeFirst()
  if (counted.numUpdatedRows !== 1n) return false
  try {
    await tx.insertInto('coupon_uses').values({ coupon_id: use.couponId, user_id: use.userId, registration_id: use.registrationId, used_at: use.now }).execute()
  } catch (err) {
    if (isUniqueViolation(err)) return false
    throw err
  }
  return true
}
