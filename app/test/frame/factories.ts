import { reactive } from 'vue'
import type { HttpResult, Params } from '../../src/core/http'
import { readReply, type ReplyKey } from '../../src/core/replyChecks'
import { createMarketplaceController, type FrameDeps, type MarketplaceController } from '../../src/frame/MarketplaceController'
import type { ProductRecord, Fields } from '../../src/core/records'
import type { PictureCachePlugin } from '../../src/platform/pictureCache'
import { fakePhotoPlatform, type FakePhotoPlatform } from '../selling/fakePhotos'

let nextId = 1

/** A product record with every field the screens read; override what a test is about. */
export function offer(fields: Partial<ProductRecord> = {}): ProductRecord {
  const id = String(nextId++)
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

/** A cart line as the service sends it: an offer with the cart's fields; override what a test is about. */
export function cartLine(fields: Record<string, unknown> = {}) {
  return {
    ...offer(),
    CartID: `k${nextId++}`,
    CartOptions: '',
    MarketName: 'Riverside',
    MarketID: 'm1',
    Ordering: '1',
    SalesTax: '',
    UserID: 'v1',
    CurrentPrice: null as number | null,
    CurrentSubtotal: null as number | null,
    PriceChanged: false,
    ...fields,
  }
}

export interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  path: string
  params?: Params
  body?: unknown
  headers?: Record<string, string>
  /** A read that must not be answered from what was loaded. */
  fresh?: true
}

/** A scripted reply: fixed, or computed from the query and headers (GET) or the body (writes). */
type Reply = HttpResult | ((input?: any, headers?: Record<string, string>) => HttpResult | Promise<HttpResult>)

/** A scripted success; like a reply off the wire, each read of its data gives a fresh copy. */
export const ok = (data: unknown, headers?: Record<string, string>): HttpResult => ({
  ok: true,
  status: 200,
  get data() {
    return structuredClone(data)
  },
  ...(headers && { headers: new Headers(headers) }),
})
export const failed: HttpResult = { ok: false, status: 500 }

export interface FakeFrameOptions {
  user?: Fields
  market?: Fields
  /** GET replies by path. */
  replies?: Record<string, Reply>
  /** Write replies by method and path, e.g. "POST api/cart.php". */
  writes?: Record<string, Reply>
  /** The answers the confirmation popup gives, in turn; once used up it confirms. */
  confirms?: boolean[]
  platformName?: string
  /** The phone's photo functions; a fresh fake by default. */
  photos?: FakePhotoPlatform
  /** The kept product pictures; by default the web's, which shows each from its own address. */
  pictures?: PictureCachePlugin
}

/** A frame built on fakes: a scripted service, an in-memory session, recorded navigation, overlay and dialogs. */
export function fakeFrame(options: FakeFrameOptions = {}) {
  const calls: Call[] = []
  const navigations: string[] = []
  const loader: number[] = []
  const blurs: number[] = []
  /** Messages of the plain alert box, in order. */
  const plainAlerts: string[] = []
  /** Confirmation popups asked, in order. */
  const confirmations: { title: string; message: string }[] = []
  const confirms = [...(options.confirms ?? [])]
  const session = { user: options.user ?? {}, market: options.market ?? {}, all: {} as unknown }
  let beforeEnter: ((state: string) => void) | undefined
  let keyUp: ((code: number) => void) | undefined
  let connectionBack: (() => void) | undefined
  const connection = reactive({ offline: false, lastReplyAt: undefined as number | undefined })
  const replies: Record<string, Reply> = {
    'api/marketPlaces.php': ok([]),
    'api/market.php': ok({ data: [] }),
    'api/marketAds.php': ok([]),
    'api/marketVideos.php': ok([]),
    'api/products.php': ok({}),
    'api/vendorProducts.php': ok([]),
    'api/messageBox.php': ok([]),
    'api/cart.php': ok([]),
    'api/orders.php': ok([]),
    ...options.replies,
  }
  const writes: Record<string, Reply> = { ...options.writes }
  // Each reply is read as the service client reads it: through its path's check, names decoded.
  const answer = async (reply: Reply | undefined, what: string, input: unknown, headers?: Record<string, string>): Promise<HttpResult> => {
    if (!reply) throw new Error(`unexpected request ${what}`)
    return readReply(what as ReplyKey, await (typeof reply === 'function' ? reply(input, headers) : reply))
  }
  const get = async (path: string, params?: Params, headers?: Record<string, string>): Promise<HttpResult> => {
    calls.push(headers ? { method: 'GET', path, params, headers } : { method: 'GET', path, params })
    return answer(replies[path], `GET ${path}`, params, headers)
  }
  const write =
    (method: 'POST' | 'PUT' | 'DELETE') =>
    async (path: string, body?: unknown): Promise<HttpResult> => {
      calls.push({ method, path, body })
      return answer(writes[`${method} ${path}`], `${method} ${path}`, body)
    }
  const photos = options.photos ?? fakePhotoPlatform({ platformName: options.platformName })
  const deps: FrameDeps = {
    api: {
      get,
      getFresh: async (path: string, params?: Params): Promise<HttpResult> => {
        calls.push({ method: 'GET', path, params, fresh: true })
        return answer(replies[path], `GET ${path}`, params)
      },
      post: write('POST'),
      put: write('PUT'),
      del: write('DELETE'),
      upload: write('POST'),
    } as unknown as FrameDeps['api'],
    session: {
      getUserData: () => session.user,
      getMarketData: () => session.market,
      getAllMarketData: () => session.all,
      setMarketData: (value: unknown) => {
        if (value !== undefined && value !== null) session.market = value as Fields
      },
      deleteUserData: () => {
        Object.assign(session, { user: {}, market: {}, all: {} })
      },
    },
    env: { sgvAppEnv: 'dev', sgvAppVersion: '57' },
    serviceRoot: 'https://svc.example/',
    navigate: (name) => navigations.push(name),
    device: { getInfo: async () => ({ platformName: options.platformName ?? 'web' }) },
    loader: { show: (ms) => loader.push(ms), hide: () => loader.push(0) },
    dialogs: {
      alert: async ({ message }) => {
        plainAlerts.push(message)
      },
      confirm: async ({ title, message }) => {
        confirmations.push({ title, message })
        return { value: confirms.length ? confirms.shift()! : true }
      },
    },
    onBeforeEnter: (listener) => {
      beforeEnter = listener
      return () => (beforeEnter = undefined)
    },
    onKeyUp: (listener) => {
      keyUp = listener
      return () => (keyUp = undefined)
    },
    connection,
    onConnectionBack: (listener) => {
      connectionBack = listener
      return () => (connectionBack = undefined)
    },
    photos: photos.platform,
    pictures: options.pictures ?? { isAvailable: () => false, show: async ({ url }) => ({ src: url }), clear: async () => {} },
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
    plainAlerts,
    confirmations,
    session,
    photos,
    replies,
    writes,
    paths: () => calls.map((c) => c.path),
    /** The writes sent, as "METHOD path" with their bodies. */
    sent: () => calls.filter((c) => c.method !== 'GET').map((c) => ({ to: `${c.method} ${c.path}`, body: c.body })),
    enter: (state: string) => beforeEnter?.(state),
    keyUp: (code: number) => keyUp?.(code),
    connection,
    /** The connection is back, as the pipeline would announce it. */
    reconnect: () => {
      connection.offline = false
      connectionBack?.()
    },
    subscribed: () => beforeEnter !== undefined || keyUp !== undefined || connectionBack !== undefined,
  }
}

/** Lets every settled reply be applied. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
