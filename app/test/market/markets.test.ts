import { describe, expect, it, vi } from 'vitest'
import { carouselReady, carouselSettings } from '../../src/market/carousel'
import type { MarketRecord } from '../../src/core/records'
import type { MarketPlaceRecord } from '../../src/market/records'
import { adsOrBanner, contentRoot, marketAddressLine, marketsOfPlace, openMarkets } from '../../src/market/markets'

describe('markets', () => {
  it('lists only markets whose customerRegistration holds a 1, number or text', () => {
    const data = [
      { marketID: 'a', customerRegistration: 1 },
      { marketID: 'b', customerRegistration: '1' },
      { marketID: 'c', customerRegistration: 0 },
      { marketID: 'd', customerRegistration: '0' },
      { marketID: 'e' },
    ]
    expect(openMarkets({ data }).map((m) => m.marketID)).toEqual(['a', 'b'])
    expect(openMarkets({ status: 'none' })).toEqual([])
  })

  it('puts a market under its market place only when id type and value match', () => {
    const markets = [
      { marketName: 'text', marketPlaceID: '3' },
      { marketName: 'number', marketPlaceID: 3 },
    ]
    expect(marketsOfPlace(markets as MarketRecord[], { MarketPlaceID: 3 } as unknown as MarketPlaceRecord).map((m) => m.marketName)).toEqual(['number'])
    expect(marketsOfPlace(undefined, { MarketPlaceID: 3 } as unknown as MarketPlaceRecord)).toEqual([])
  })

  it('writes the address line only for a market with an address', () => {
    expect(marketAddressLine({ marketAddress: '1 Main', marketCity: 'Troy', marketState: 'NY' })).toBe('1 Main, Troy NY')
    expect(marketAddressLine({ marketCity: 'Troy' })).toBeUndefined()
  })

  it('shows the default banner for a market without ads', () => {
    expect(adsOrBanner([])).toEqual([{ AdName: 'market_banner.jpg' }])
    expect(adsOrBanner([{ AdName: 'a.jpg' }, { AdName: 'b.jpg' }])).toHaveLength(2)
  })

  it.each([
    ['prod', 'https://svc.example'],
    ['dev', 'https://svc.example/test'],
    [undefined, 'https://svc.example/test'],
  ])('loads pictures in env %s from %s', (env, root) => {
    expect(contentRoot('https://svc.example/', env)).toBe(root)
  })
})

describe('the advertisement carousel', () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])('with %i ads loops: %s', (count, loop) => {
    expect(carouselSettings(count)).toEqual({
      slidesPerView: 1,
      spaceBetween: 0,
      speed: 2000,
      autoplay: { delay: 5000, disableOnInteraction: false },
      loop,
      navigation: false,
      pagination: { clickable: false },
      grabCursor: true,
    })
  })

  it('does not advance by itself under reduced motion', () => {
    expect(carouselSettings(3, true)).toMatchObject({ autoplay: false, loop: true })
  })

  function carousel() {
    const handlers: (() => void)[] = []
    return { handlers, on: (_: string, h: () => void) => handlers.push(h), autoplay: { start: vi.fn() } }
  }

  it('restarts the first carousel at every transition start on the store screen only', () => {
    const first = carousel()
    const ready = carousel()
    carouselReady('app.home', ready, () => first)
    ready.handlers.forEach((h) => h())
    ready.handlers.forEach((h) => h())
    expect(first.autoplay.start).toHaveBeenCalledTimes(2)

    const still = carousel()
    carouselReady('app.home', still, () => first, true)
    expect(still.handlers).toHaveLength(0)

    const elsewhere = carousel()
    carouselReady('app.customerProductHome', elsewhere, () => first)
    expect(elsewhere.handlers).toHaveLength(0)
  })
})
