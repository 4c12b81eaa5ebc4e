/*
 * Builds product records and a marketplace controller wired to fakes. fakeFrame hands scripted
 * replies, an in-memory session and recorders to createMarketplaceController, then returns the
 * controller together with those same objects. A test drives the controller directly or through
 * enter and keyUp, awaits settle, and then reads the recorded calls and navigations.
 */
import type { HttpResult, Params } from '../../src/core/http'
import { createMarketplaceController, type FrameDeps, type MarketplaceController } from '../../src/market/MarketplaceController'
import type { ProductRecord, Rec } from '../../src/market/records'

/**
 * Shared by all offers made from this module, so ids depend on how many came before. Set an id
 * explicitly when a test compares it.
 */
let nextId = 1

/** A product record with every field the screens read; override what a test is about. */
export function offer(fields: Partial<ProductRecord> = {}): ProductRecord {
  const id = String(nextId++)
  // The overrides are spread last, so a field passed as undefined replaces its default too.
  // FileNames gets a new array on each call.
  return {
    VendorProductID: id,
    ProductID: `p${id}`,
    CategoryName: 'Produce',
    ProductName: 'Apples',
    Label: '',
    Description: '',
    Price: '',
    PriceMin: '',
    Unit: '',
    Special: '0',
    TaxExempt: '0',
    Options: '',
    FileName: '',
    FileNames: [],
    CompanyID: 'c1',
    CompanyName: 'Acme Farm',
    Location: '',
    CompanyPhone: '5550102030',
    AppMessaging: '0',
    ...fields,
  }
}

export interface Call {
  path: string
  params?: Params
  headers?: Record<string, string>
}

/**
 * The function form lets a reply depend on the request, or be held back by returning a promise
 * that the test resolves later.
 */
type Reply = HttpResult | ((params?: Params, headers?: Record<string, string>) => HttpResult | Promise<HttpResult>)

export const ok = (data: unknown): HttpResult => ({ ok: true, status: 200, data })
export const failed: HttpResult = { ok: false, status: 500 }

/** A frame built on fakes: a scripted service, an in-memory session, recorded navigation and overlay. */
export function fakeFrame(options: { user?: Rec; market?: Rec; replies?: Record<string, Reply>; platformName?: string } = {}) {
  const calls: Call[] = []
  const navigations: string[] = []
  // Showing pushes the milliseconds and hiding pushes 0, so one array keeps both in order.
  const loader: number[] = []
  const blurs: number[] = []
  // The getters read this object at call time, so a test can replace session.user midway and the
  // controller sees the new value on its next read.
  const session = { user: options.user ?? {}, market: options.market ?? {}, all: {} as unknown }
  let beforeEnter: ((state: string) => void) | undefined
  let keyUp: ((code: number) => void) | undefined
  // Replies passed in override the defaults path by path. The object is also returned, so changing
  // an entry later affects the next request.
  const replies: Record<string, Reply> = {
    'api/marketPlaces.php': ok([]),
    'api/market.php': ok({ data: [] }),
    'api/marketAds.php': ok([]),
    'api/marketVideos.php': ok([]),
    'api/products.php': ok({}),
    'api/vendorProducts.php': ok([]),
    ...options.replies,
  }
  const get = async (path: string, params?: Params, headers?: Record<string, string>): Promise<HttpResult> => {
    // Recorded before the reply is looked up, so a request without a scripted reply still appears
    // in calls.
    calls.push(headers ? { path, params, headers } : { path, params })
    const reply = replies[path]
    if (!reply) throw new Error(`unexpected request ${path}`)
    return typeof reply === 'function' ? reply(params, headers) : reply
  }
  const unexpected = async (): Promise<HttpResult> => {
    throw new Error('unexpected write')
  }
  const deps: FrameDeps = {
    api: { get, post: unexpected, put: unexpected, del: unexpected },
    session: {
      getUserData: () => session.user,
      getMarketData: () => session.market,
      getAllMarketData: () => session.all,
      setMarketData: (value: unknown) => {
        // Null and undefined leave the current market in place.
        if (value !== undefined && value !== null) session.market = value as Rec
      },
    },
    env: { sgvAppEnv: 'dev', sgvAppVersion: '57' },
    serviceRoot: 'https://svc.example/',
    navigate: (name) => navigations.push(name),
    device: { getInfo: async () => ({ platformName: options.platformName ?? 'web' }) },
    loader: { show: (ms) => loader.push(ms), hide: () => loader.push(0) },
    // Holds one listener at a time: a second registration replaces the first, and the returned
    // function clears it.
    onBeforeEnter: (listener) => {
      beforeEnter = listener
      return () => (beforeEnter = undefined)
    },
    onKeyUp: (listener) => {
      keyUp = listener
      return () => (keyUp = undefined)
    },
    blurSearchField: () => blurs.push(1),
    scrollToTop: () => {},
  }
  const frame: MarketplaceController = createMarketplaceController(deps)
  return {
    frame,
    deps,
    calls,
    navigations,
    loader,
    blurs,
    session,
    replies,
    paths: () => calls.map((c) => c.path),
    enter: (state: string) => beforeEnter?.(state),
    keyUp: (code: number) => keyUp?.(code),
    // Stays true while either listener is registered, so it turns false only once both are
    // removed.
    subscribed: () => beforeEnter !== undefined || keyUp !== undefined,
  }
}

/** Lets every settled reply be applied. */
export async function settle(): Promise<void> {
  // Each await lets queued promise callbacks run, and 20 rounds carry short chains to their end.
  // Timers do not advance here.
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
