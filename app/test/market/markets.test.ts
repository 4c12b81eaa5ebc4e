/*
 * Checks the plain helpers behind the market screens, then the advertisement carousel in two
 * layers: the settings computed for the slider, and the rotation that decides when it may move.
 * The helpers get small literals and are judged by what they return. The carousel tests attach a
 * fake slider whose start and stop flip its own running flag, so one run of events can be read
 * from both sides: what the rotation believes and what the slider was told.
 */
import { describe, expect, it, vi } from 'vitest'
import { AdRotation, carouselReady, carouselSettings } from '../../src/market/carousel'
import type { MarketRecord } from '../../src/core/records'
import type { MarketPlaceRecord } from '../../src/market/records'
import { adsOrBanner, contentRoot, marketAddressLine, marketsOfPlace, openMarkets } from '../../src/market/markets'

describe('markets', () => {
  it('lists only markets whose customerRegistration is 1', () => {
    // Market 'e' has no customerRegistration field, so a missing value has to be treated like 0.
    const data = [
      { marketID: 'a', customerRegistration: 1 as const },
      { marketID: 'b', customerRegistration: 1 as const },
      { marketID: 'c', customerRegistration: 0 as const },
      { marketID: 'e' },
    ]
    expect(openMarkets({ data }).map((m) => m.marketID)).toEqual(['a', 'b'])
    expect(openMarkets(undefined)).toEqual([])
  })

  it('puts a market under its market place only when id type and value match', () => {
    // The ids differ in type alone, text '3' against number 3. Looking up the number must return
    // one market; a converting comparison would return both.
    const markets = [
      { marketName: 'text', marketPlaceID: '3' },
      { marketName: 'number', marketPlaceID: 3 },
    ]
    expect(marketsOfPlace(markets as MarketRecord[], { MarketPlaceID: 3 } as unknown as MarketPlaceRecord).map((m) => m.marketName)).toEqual(['number'])
    expect(marketsOfPlace(undefined, { MarketPlaceID: 3 } as unknown as MarketPlaceRecord)).toEqual([])
  })

  it('writes the address line only for a market with an address', () => {
    expect(marketAddressLine({ marketAddress: '1 Main', marketCity: 'Troy', marketState: 'NY' })).toBe('1 Main, Troy NY')
    // A city alone gives undefined rather than a partial line such as "Troy".
    expect(marketAddressLine({ marketCity: 'Troy' })).toBeUndefined()
  })

  it('shows the default banner for a market without ads', () => {
    // The banner has the same shape as an ad, so the result has an entry to show even without ads.
    expect(adsOrBanner([])).toEqual([{ AdName: 'market_banner.jpg' }])
    expect(adsOrBanner([{ AdName: 'a.jpg' }, { AdName: 'b.jpg' }])).toHaveLength(2)
  })

  it.each([
    ['prod', 'https://svc.example'],
    ['dev', 'https://svc.example/test'],
    [undefined, 'https://svc.example/test'],
  ])('loads pictures in env %s from %s', (env, root) => {
    // The address goes in with a trailing slash and comes out without one. An unset env takes the
    // same /test branch as dev.
    expect(contentRoot('https://svc.example/', env)).toBe(root)
  })
})

describe('the advertisement carousel', () => {
  it.each([
    [1, false],
    [2, true],
    [3, true],
  ])('with %i ads loops: %s', (count, loop) => {
    // The whole object is compared, so a changed or added setting fails here. Only loop depends on
    // the count, turning true from 2 ads on.
    expect(carouselSettings(count)).toEqual({
      slidesPerView: 1,
      spaceBetween: 0,
      speed: 2000,
      autoplay: { enabled: true, delay: 5000, disableOnInteraction: false },
      loop,
      navigation: false,
      pagination: { clickable: false },
      grabCursor: true,
    })
  })

  it('does not advance by itself under reduced motion, yet keeps the interval for a user who plays it', () => {
    expect(carouselSettings(3, true)).toMatchObject({ autoplay: { enabled: false, delay: 5000 }, loop: true })
  })

  /** A carousel whose automatic advance runs from its start, as the library's does once built. */
  function carousel(running = true) {
    const handlers: (() => void)[] = []
    // The mocks count calls and also write running, which lets a test tell "was not started" from
    // "started and stopped again".
    const autoplay = {
      running,
      start: vi.fn(() => void (autoplay.running = true)),
      stop: vi.fn(() => void (autoplay.running = false)),
    }
    return { handlers, on: (_: string, h: () => void) => handlers.push(h), autoplay }
  }

  it('restarts the first carousel at every transition start on the store screen only', () => {
    const restartFirst = vi.fn()
    const ready = carousel()
    carouselReady('app.home', ready, restartFirst)
    // Each pass plays one transition. Two passes giving two calls means that registering did not
    // call restartFirst by itself.
    ready.handlers.forEach((h) => h())
    ready.handlers.forEach((h) => h())
    expect(restartFirst).toHaveBeenCalledTimes(2)

    const elsewhere = carousel()
    carouselReady('app.customerProductHome', elsewhere, restartFirst)
    expect(elsewhere.handlers).toHaveLength(0)
  })

  describe('its rotation', () => {
    it.each<[string, (r: AdRotation) => void, (r: AdRotation) => void]>([
      ['the pause control', (r) => r.toggle(), (r) => r.toggle()],
      ['the keyboard focus inside', (r) => r.focusInside(true), (r) => r.focusInside(false)],
      ['a mouse pointer over it', (r) => r.pointerInside(true), (r) => r.pointerInside(false)],
    ])('stands still while held by %s and moves on once it lets go', (_, hold, letGo) => {
      const rotation = new AdRotation(false)
      const c = carousel()
      rotation.attach(c)
      hold(rotation)
      expect([rotation.moving, c.autoplay.running]).toEqual([false, false])
      rotation.restart() // a swipe's transition on the store screen
      // A restart during a hold must be dropped, or the next transition would undo the pause.
      expect(c.autoplay.start).not.toHaveBeenCalled()
      letGo(rotation)
      expect([rotation.moving, c.autoplay.start.mock.calls.length]).toEqual([true, 1])
      rotation.restart()
      expect(c.autoplay.start).toHaveBeenCalledTimes(2)
    })

    it('stays paused through the focus and the pointer coming and going, until played', () => {
      const rotation = new AdRotation(false)
      const c = carousel()
      rotation.attach(c)
      rotation.focusInside(true)
      // The focus already holds the rotation here, yet this tap still pauses it. So toggle flips
      // paused and does not look at whether the ads are moving.
      rotation.toggle()
      rotation.focusInside(false)
      rotation.pointerInside(true)
      rotation.pointerInside(false)
      expect([rotation.paused, c.autoplay.running]).toEqual([true, false])
      expect(c.autoplay.start).not.toHaveBeenCalled()
    })

    it('plays at once from the focused control under the pointer, and holds again when they come back', () => {
      const rotation = new AdRotation(false)
      const c = carousel()
      rotation.attach(c)
      rotation.pointerInside(true)
      rotation.focusInside(true)
      rotation.toggle() // pause
      rotation.toggle() // play
      // Playing also drops the focus and pointer holds. The control itself has the focus when
      // pressed, so without this the play tap would show no effect.
      expect([rotation.moving, c.autoplay.running]).toEqual([true, true])
      rotation.focusInside(true)
      expect(c.autoplay.running).toBe(false)
    })

    it('never starts under reduced motion until the user plays it, on a new instance too', () => {
      const rotation = new AdRotation(true)
      const first = carousel(false)
      rotation.attach(first)
      rotation.restart()
      rotation.focusInside(true)
      rotation.focusInside(false)
      expect([rotation.paused, first.autoplay.start.mock.calls.length]).toEqual([true, 0])
      rotation.toggle()
      expect(first.autoplay.running).toBe(true)

      // Paused, then the ads change and the library builds a new instance that starts by itself.
      rotation.toggle()
      const next = carousel(true)
      // Attaching must impose the rotation's present state, because the new instance arrives
      // already running.
      rotation.attach(next)
      expect(next.autoplay.running).toBe(false)
    })
  })
})
