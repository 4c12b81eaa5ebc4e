import { Type, type Static } from '@sinclair/typebox'
import { Fields, IdText, Role } from './fields.js'

// What the app sends to read markets and what they show.

/**
 * GET `api/market.php`: the markets, filtered by market place or to one market (`marketIDSelect`);
 * `role` adds that role's prices.
 */
export const MarketQuery = Fields({
  marketPlace: Type.Optional(IdText),
  marketIDSelect: Type.Optional(IdText),
  role: Type.Optional(Role),
})
export type MarketQuery = Static<typeof MarketQuery>

/** GET `api/marketAds.php` and `api/marketVideos.php`: what one market shows. */
export const MarketShowQuery = Fields({ MarketID: Type.Optional(IdText) })
export type MarketShowQuery = Static<typeof MarketShowQuery>

/** GET `api/policy.php`: one of the policy pages, by name. */
export const PolicyQuery = Fields({ page: Type.Optional(Type.String({ maxLength: 100 })) })
export type PolicyQuery = Static<typeof PolicyQuery>
