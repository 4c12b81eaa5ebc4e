import { Type, type Static } from '@sinclair/typebox'

// Identifiers, flags and prices travel as text ("1"/"0" for flags, "" for none); the market
// switches the app compares with numbers travel as the numbers 1/0.
const Switch = Type.Union([Type.Literal(0), Type.Literal(1)])

/** A market as sign-in, `api/market.php` and a renewal send it; the term prices only where asked for a role. */
export const Market = Type.Object({
  marketID: Type.String(),
  marketName: Type.String(),
  marketAddress: Type.String(),
  marketCity: Type.String(),
  marketState: Type.String(),
  marketZipcode: Type.String(),
  marketPlaceID: Type.String(),
  notes: Type.String(),
  map: Type.String(),
  specialLimit: Type.String(),
  displayProductLabelField: Switch,
  displayUnitField: Switch,
  units: Type.Array(Type.String()),
  customerRegistration: Switch,
  dayPrice: Type.Optional(Type.String()),
  weekPrice: Type.Optional(Type.String()),
  monthPrice: Type.Optional(Type.String()),
})
export type Market = Static<typeof Market>

/** GET `api/market.php`. */
export const MarketList = Type.Object({ data: Type.Array(Market) })

export const MarketPlace = Type.Object({
  MarketPlaceID: Type.String(),
  MarketPlaceName: Type.String(),
  MarketLogo: Type.String(),
})
export type MarketPlace = Static<typeof MarketPlace>

/** GET `api/marketPlaces.php`. */
export const MarketPlaceList = Type.Array(MarketPlace)

/** GET `api/marketAds.php`: the market's advertisement pictures. */
export const AdList = Type.Array(Type.Object({ AdName: Type.String() }))

export const Video = Type.Object({
  watchLiveEnable: Type.String(),
  video: Type.String(),
  fblImage: Type.String(),
  VideoID: Type.String(),
  VideoName: Type.String(),
})
export type Video = Static<typeof Video>

/** GET `api/marketVideos.php`. */
export const VideoList = Type.Array(Video)
