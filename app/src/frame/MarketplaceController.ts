// The signed-in frame's one controller: the state every signed-in screen shares, the frame's
// own operations and lifecycle, and the pieces that each subsystem contributes (see README.md).
import { markRaw, reactive } from 'vue'
import { hasFields } from '../core/appState'
import { appTitle } from '../core/appTitle'
import { Busy } from '../core/busy'
import { shortTime } from '../core/format'
import { replyState, type ListState } from '../core/listState'
import type { MarketShowQuery } from '@stallgrove/contract/requests/market'
import type { api as serviceClient } from '../core/http'
import type { userDataService, UserRecord } from '../core/userDataService'
import type { DialogsPlugin } from '../platform/dialogs'
import type { PhotoPlatform } from '../platform/photos'
import type { PictureCachePlugin } from '../platform/pictureCache'
import { MailboxPiece } from '../messages/mailboxPiece'
import { CartPiece } from '../orders/cartPiece'
import { OrdersPiece } from '../orders/ordersPiece'
import { PlacementPiece } from '../orders/placementPiece'
import { EditorPiece } from '../selling/editorPiece'
import { PhotosPiece } from '../selling/photosPiece'
import { AlertQueue } from '../core/alerts'
import { CataloguePiece } from '../market/cataloguePiece'
import { DetailsPiece } from '../market/detailsPiece'
import { searchRows, type SearchResult } from '../market/listRows'
import { adsOrBanner, contentRoot, openMarkets } from '../market/markets'
import { homeTarget, menuEntries, type MenuAction, type MenuEntry } from './menu'
import type { Fields, MarketRecord, ProductRecord } from '../core/records'
import type { AdRecord, MarketPlaceRecord, MarketVideoRecord } from '../market/records'
import { ShopPiece } from '../market/shopPiece'

/**
 * The frame's one form record, which its screens share and each starts afresh: the shop's filter
 * choices (fields of an offer), the product editor's offer, and the texts of the message forms.
 */
export type FrameForm = ProductRecord & { message?: string; reply?: string }

export const POLL_INTERVAL_MS = 60000
export const LOADER_MS = 1200
const ENTER_KEY = 13
/** The lists that pulling down reloads: the store, the product lists, the cart, the orders and the mailbox. */
const PULL_TO_REFRESH = new Set(['app.home', 'app.productList', 'app.customerProductHome', 'app.cart', 'app.orderList', 'app.mailbox'])

export interface Timers {
  setInterval(tick: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

const realTimers: Timers = {
  setInterval: (tick, ms) => globalThis.setInterval(tick, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

/** What the frame needs of the world around it; the frame's screen passes the real ones, tests fakes. */
export interface FrameDeps {
  api: typeof serviceClient
  session: Pick<typeof userDataService, 'getUserData' | 'getMarketData' | 'getAllMarketData' | 'setMarketData' | 'deleteUserData'>
  env: { sgvAppEnv?: string; sgvAppVersion?: string }
  serviceRoot: string
  /** Opens a state by its name. */
  navigate(name: string): unknown
  device: { getInfo(): Promise<{ platformName: string }> }
  loader: { show(durationMs: number): void; hide(): void }
  /** The plain alert box and the confirmation popup. */
  dialogs: DialogsPlugin
  /** The camera, photo library, data folder and uploader of the product photos. */
  photos: PhotoPlatform
  /** The product pictures seen in the session, kept for showing them offline. */
  pictures: PictureCachePlugin
  timers?: Timers
  /** Calls the listener each time a signed-in screen is about to be shown; returns the unsubscribe. */
  onBeforeEnter(listener: (state: string) => void): () => void
  /** The connection as the request pipeline last found it. */
  connection: { readonly offline: boolean; readonly lastReplyAt?: number }
  /** Calls the listener each time the connection comes back; returns the unsubscribe. */
  onConnectionBack(listener: () => void): () => void
  /** Calls the listener with the key code of every key released in the app; returns the unsubscribe. */
  onKeyUp(listener: (keyCode: number) => void): () => void
  /** Takes the focus from the open search bar's text field, if one is on screen. */
  blurSearchField(): void
  /** Scrolls the content area's list to the top. */
  scrollToTop(): void
}

/** The search bar opened over a list: the list handed to it and where its results go. */
export interface SearchBar {
  source: readonly Fields[]
  field: string
  apply(rows: Fields[]): void
}

export class MarketplaceController {
  userData: UserRecord = {}
  marketData: MarketRecord = {}
  allMarketData: unknown = {}
  hostURL = ''
  showHomebtn = false
  showBackButton = false
  marketPlaces?: MarketPlaceRecord[]
  marketPlacesState: ListState = 'loading'
  marketList?: MarketRecord[]
  marketAds?: AdRecord[]
  marketVideos?: MarketVideoRecord[]
  videoLength?: number
  movieIndex = 0
  loading = false
  /** Raised when any search bar is opened; nothing lowers it while the frame lives. */
  searchBarFlag = false
  searchBar?: SearchBar
  /** What the open search bar found for the text typed: the rows shown of the rows searched. */
  searchResult?: SearchResult
  /** The shared form record of the shop filter, the product editor and the message forms. */
  formData: FrameForm = {}
  /** The choices of the shop's or the editor's Product selection. */
  products?: ProductRecord[]
  /** The state of the screen shown in the content area. */
  currentState = ''
  getMessageInterval?: unknown
  getOrderInterval?: unknown
  readonly alerts = new AlertQueue()
  /** The frame's writes under way: every piece's save, send and removal runs through it. */
  readonly busy = new Busy()

  // The pieces, one per subsystem; createMarketplaceController puts them in place.
  catalogue!: CataloguePiece
  details!: DetailsPiece
  shop!: ShopPiece
  cart!: CartPiece
  placement!: PlacementPiece
  orders!: OrdersPiece
  mailbox!: MailboxPiece
  editor!: EditorPiece
  photos!: PhotosPiece

  private readonly deps: FrameDeps
  private subscriptions: (() => void)[] = []

  constructor(deps: FrameDeps) {
    this.deps = markRaw(deps)
  }

  get api(): FrameDeps['api'] {
    return this.deps.api
  }

  get photoPlatform(): PhotoPlatform {
    return this.deps.photos
  }

  get pictures(): PictureCachePlugin {
    return this.deps.pictures
  }

  get marketSelected(): boolean {
    return hasFields(this.marketData)
  }

  get title(): string {
    return appTitle(this.deps.env)
  }

  get menu(): MenuEntry[] {
    return menuEntries({
      user: this.userData,
      marketSelected: this.marketSelected,
      newOrders: this.orders.newOrders,
      newMessages: this.mailbox.newMessages.length,
    })
  }

  /** The quiet bar shown while the service cannot be reached and the screens show what was loaded. */
  get offlineNotice(): string | undefined {
    const { offline, lastReplyAt } = this.deps.connection
    if (!offline) return undefined
    return lastReplyAt === undefined ? 'Offline' : `Offline — showing what was loaded at ${shortTime(lastReplyAt)}`
  }

  /** The state the title bar's home button opens, if it shows one. */
  get homeState(): string | undefined {
    return homeTarget({
      state: this.currentState,
      user: this.userData,
      marketSelected: this.marketSelected,
      showHomebtn: this.showHomebtn,
    })
  }

  /** Builds the frame on the first signed-in screen, then runs that screen's before-enter steps. */
  start(state: string): void {
    const { session } = this.deps
    this.userData = session.getUserData()
    this.marketData = session.getMarketData()
    this.allMarketData = session.getAllMarketData()
    this.hostURL = contentRoot(this.deps.serviceRoot, this.deps.env.sgvAppEnv)
    this.subscriptions.push(this.deps.onBeforeEnter((name) => this.beforeEnter(name)))
    this.subscriptions.push(this.deps.onKeyUp((code) => this.keyReleased(code)))
    this.subscriptions.push(this.deps.onConnectionBack(() => void this.refresh()))
    this.getMarketPlaces()
    this.getMarkets()
    this.init()
    this.movieIndex = 0
    const timers = this.deps.timers ?? realTimers
    this.getMessageInterval = timers.setInterval(() => this.mailbox.messagePollTick(), POLL_INTERVAL_MS)
    this.getOrderInterval = timers.setInterval(() => this.orders.orderPollTick(), POLL_INTERVAL_MS)
    this.beforeEnter(state)
  }

  /** Loads the frame's market data; again after a renewal. Requests leave one after another, unawaited. */
  init(): void {
    this.marketData = this.deps.session.getMarketData()
    void this.getMarketAds()
    void this.catalogue.getmarketProducts()
    if (this.userData.role === 'customer') this.cart.customerCart(false)
  }

  /** Runs each time a signed-in screen is about to be shown. */
  beforeEnter(state: string): void {
    this.currentState = state
    this.details.closePopovers()
    // Leaving a screen with its search bar open hands the whole list back, as "Cancel" does.
    this.closeSearchBar()
    if (state === 'app.customerHome') {
      this.showHomebtn = false
      this.deps.session.setMarketData({})
    } else {
      this.showHomebtn = true
    }
    this.userData = this.deps.session.getUserData()
    this.marketData = this.deps.session.getMarketData()
    void this.loadShared()
    void this.deps.device.getInfo().then((info) => {
      if (info.platformName === 'iOS') this.showBackButton = true
    })
  }

  /** What every screen entry requests: boxes, product list, videos and orders. */
  private loadShared(): Promise<unknown> {
    return Promise.all([
      this.mailbox.getInbox(),
      this.mailbox.getSentMsg(),
      this.catalogue.getVendorProducts(),
      this.getMarketVideos(),
      this.orders.getOrders(),
    ])
  }

  /**
   * Loads again what the screens show, in place, the polls' reloads among them: when the
   * connection comes back, when the offline bar's Retry is tapped and when a list is pulled down.
   * A customer's cart comes whole, as at the frame's build. Settles once every reply is in.
   */
  async refresh(): Promise<void> {
    await Promise.all([this.loadShared(), this.userData.role === 'customer' && this.cart.getCart(true, undefined, false)])
  }

  /** Whether the screen shown is a list that pulling down reloads. */
  get pullsToRefresh(): boolean {
    return PULL_TO_REFRESH.has(this.currentState)
  }

  async getMarketPlaces() {
    const res = await this.api.get('api/marketPlaces.php')
    if (res.ok) this.marketPlaces = res.data ?? []
    if (this.marketPlacesState !== 'done') this.marketPlacesState = replyState(res.ok)
    return res
  }

  async getMarkets() {
    const res = await this.api.get('api/market.php')
    if (res.ok) this.marketList = openMarkets(res.data)
    return res
  }

  async getMarketAds() {
    const res = await this.api.get('api/marketAds.php', { MarketID: this.marketData.marketID } satisfies MarketShowQuery)
    if (res.ok) this.marketAds = adsOrBanner(res.data)
    return res
  }

  async getMarketVideos() {
    const res = await this.api.get('api/marketVideos.php', { MarketID: this.marketData.marketID } satisfies MarketShowQuery)
    if (res.ok) {
      this.marketVideos = res.data ?? []
      this.videoLength = this.marketVideos.length
      // Another market's shorter list must not leave the player pointing past its end.
      if (this.movieIndex >= this.videoLength) this.movieIndex = 0
    }
    return res
  }

  /** A customer's choice of market: ads, then the product list, then the market home. */
  async selectMarket(market: MarketRecord): Promise<void> {
    this.loading = true
    this.marketAds = []
    this.deps.session.setMarketData(market)
    this.marketData = this.deps.session.getMarketData()
    if (!(await this.getMarketAds()).ok) return
    if (!(await this.catalogue.getVendorProducts()).ok) return
    this.navigate('app.customerProductHome')
  }

  /** The player reports the position of the next video. */
  swapVideos(position: number): void {
    this.movieIndex = position
  }

  navigate(state: string): void {
    void this.deps.navigate(state)
  }

  runMenuAction(action: MenuAction): void {
    if (action === 'manageProducts') this.editor.manageProducts()
    else if (action === 'customerCart') this.cart.customerCart(true)
    else if (action === 'signOut') void this.signOut()
    else this.shop.resetForm()
  }

  /**
   * Ends the session on the service as well. The request takes the token as it leaves;
   * the session here is emptied at once, so the sign-out never waits for the answer and
   * no answer, failure or 401, raises an alert. The returned request settles once its
   * answer has gone through the pipeline.
   */
  signOut(): Promise<unknown> {
    const sent = this.deps.api.post('api/logout.php')
    this.deps.session.deleteUserData()
    return sent
  }

  /** Opens the alert popup; returns at once. */
  showAlert(title: string, message: string, marker?: string): void {
    this.alerts.show({ title, message, marker })
  }

  isAlertOpen(marker: string): boolean {
    return this.alerts.isOpen(marker)
  }

  /** The plain alert box; resolves once it is closed. */
  alert(message: string): Promise<void> {
    return this.deps.dialogs.alert({ message })
  }

  /** The confirmation popup; resolves true when the user confirms. */
  async confirm(title: string, message: string): Promise<boolean> {
    const { value } = await this.deps.dialogs.confirm({ title, message, okButtonTitle: 'OK', cancelButtonTitle: 'Cancel' })
    return value
  }

  showLoader(): void {
    this.deps.loader.show(LOADER_MS)
  }

  hideLoader(): void {
    this.deps.loader.hide()
  }

  scrollListTop(): void {
    this.deps.scrollToTop()
  }

  /** Opens the search bar over a list; each result is handed to `apply`. */
  openSearchBar(source: readonly Fields[], apply: (rows: Fields[]) => void): void {
    this.searchBarFlag = true
    this.searchBar = markRaw({ source, field: 'Label', apply })
    this.searchResult = undefined
  }

  searchTyped(text: string): void {
    const bar = this.searchBar
    if (!bar) return
    const rows = searchRows(bar.source, bar.field, text)
    bar.apply(rows)
    this.searchResult = text.trim() === '' ? undefined : { text: text.trim(), shown: rows.length, total: bar.source.length }
    this.scrollListTop()
  }

  /** Closing hands back the whole list the bar was given. */
  closeSearchBar(): void {
    const bar = this.searchBar
    if (!bar) return
    this.searchBar = undefined
    this.searchResult = undefined
    bar.apply([...bar.source])
    this.scrollListTop()
  }

  keyReleased(keyCode: number): void {
    if (keyCode === ENTER_KEY && this.searchBarFlag) this.deps.blurSearchField()
  }

  stopIntervals(): void {
    const timers = this.deps.timers ?? realTimers
    if (this.getMessageInterval !== undefined) {
      timers.clearInterval(this.getMessageInterval)
      this.getMessageInterval = undefined
    }
    if (this.getOrderInterval !== undefined) {
      timers.clearInterval(this.getOrderInterval)
      this.getOrderInterval = undefined
    }
  }

  private pieces(): object[] {
    return [this.catalogue, this.details, this.shop, this.cart, this.placement, this.orders, this.mailbox, this.editor, this.photos]
  }

  /** Teardown when the app leaves the signed-in area: each piece's own `dispose`, then the frame's. */
  dispose(): void {
    for (const piece of this.pieces()) (piece as { dispose?: () => void }).dispose?.()
    this.details.closeModal()
    this.details.closePopovers()
    this.stopIntervals()
    for (const unsubscribe of this.subscriptions) unsubscribe()
    this.subscriptions = []
    this.alerts.clear()
    this.hideLoader()
  }
}

/** Builds the frame controller with every subsystem's piece in place; `start` then builds the frame. */
export function createMarketplaceController(deps: FrameDeps): MarketplaceController {
  const frame = reactive(new MarketplaceController(deps)) as MarketplaceController
  frame.catalogue = new CataloguePiece(frame)
  frame.details = new DetailsPiece(frame)
  frame.shop = new ShopPiece(frame)
  frame.cart = new CartPiece(frame)
  frame.placement = new PlacementPiece(frame)
  frame.orders = new OrdersPiece(frame)
  frame.mailbox = new MailboxPiece(frame)
  frame.editor = new EditorPiece(frame)
  frame.photos = new PhotosPiece(frame)
  return frame
}
