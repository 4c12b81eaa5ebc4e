// The vendor's market-day screen inside the frame: the pick list of the open orders with its
// filters, printing and sharing it, the export of a period's orders as CSV, and the sales of the
// last twelve weeks. Built on each entry of the screen; it holds no timers or listeners.
import { reactive } from 'vue'
import { shortDateTime, shortTime } from '../core/format'
import type { HttpResult } from '../core/http'
import { isSet } from '../core/records'
import type { MarketplaceController } from '../frame/MarketplaceController'
import { share as platformShare, type SharePlugin } from '../platform/share'
import { dateValue, exportPeriod, pickListText, placedUpToSeconds, readPickList, readSales, withByteOrderMark, type PickList, type Sales } from './marketDay'
import type { ExportQuery, ReportQuery } from '@stallgrove/contract/requests/vendorReports'
import type { Query } from '../core/sent'

export interface MarketDayDeps {
  share: SharePlugin
  /** Opens the platform's print dialog for the page. */
  print: () => void
  now: () => number
}

export type LoadState = 'idle' | 'loading' | 'done' | 'error'
export type OrderType = '' | 'Pickup' | 'Delivery'

const DAY_MS = 86_400_000
export const LOAD_FAILED = 'Could not load. Please try again.'
export const EXPORT_OFFLINE = 'No connection — the orders were not exported'

export class MarketDayController {
  pickState: LoadState = 'idle'
  pickList: PickList = { orders: 0, groups: [] }
  /** When the pick list shown was loaded, if it came from memory without a connection. */
  pickLoadedAt?: number = undefined
  /** Pick list filter: both kinds, or pickup or delivery orders only. */
  type: OrderType = ''
  /** Pick list filter: a local date and time ("2026-12-24T18:00"), or empty for every open order. */
  placedUpTo = ''
  sharing = false
  shareMessage = ''

  salesState: LoadState = 'idle'
  sales: Sales = { from: '', to: '', days: [], top: [] }

  exportFrom = ''
  exportTo = ''
  exporting = false
  /** What went wrong with the last export (no connection, a failed request, a file not saved), shown beside its button. */
  exportMessage = ''
  /** True once the user has tried to export, so the period's message shows. */
  exportTried = false

  constructor(
    private readonly frame: MarketplaceController,
    private readonly deps: MarketDayDeps,
  ) {}

  /** Loads the pick list and the sales; the export's period starts as the last four weeks. */
  async start(): Promise<void> {
    const today = this.deps.now()
    this.exportTo = dateValue(today)
    this.exportFrom = dateValue(today - 27 * DAY_MS)
    await Promise.all([this.loadPickList(), this.loadSales()])
  }

  private companyQuery(): Pick<ReportQuery & ExportQuery, 'companyID'> {
    const companyID = this.frame.userData.companyID
    return isSet(companyID) ? { companyID } : {}
  }

  async loadPickList(): Promise<HttpResult> {
    this.pickState = 'loading'
    const placedUpTo = placedUpToSeconds(this.placedUpTo)
    const res = await this.frame.api.get('api/vendorReport.php', {
      kind: 'picklist',
      ...this.companyQuery(),
      ...(this.type ? { type: this.type } : {}),
      ...(placedUpTo !== undefined ? { placedUpTo } : {}),
    } satisfies Query<ReportQuery>)
    const list = res.ok ? readPickList(res.data) : undefined
    if (list) {
      this.pickList = list
      this.pickLoadedAt = res.ok ? res.loadedAt : undefined
    }
    this.pickState = list ? 'done' : 'error'
    return res
  }

  async loadSales(): Promise<HttpResult> {
    this.salesState = 'loading'
    const utcOffset = -new Date(this.deps.now()).getTimezoneOffset()
    const res = await this.frame.api.get('api/vendorReport.php', { kind: 'sales', ...this.companyQuery(), utcOffset } satisfies Query<ReportQuery>)
    const sales = res.ok ? readSales(res.data) : undefined
    if (sales) this.sales = sales
    this.salesState = sales ? 'done' : 'error'
    return res
  }

  /**
   * The filters in words, for the printed and shared pick list; a list shown from what was loaded
   * while the service could not be reached says when it was loaded.
   */
  get filterText(): string {
    const kind = this.type === 'Pickup' ? 'Pickup orders' : this.type === 'Delivery' ? 'Delivery orders' : 'Pickup and delivery orders'
    const upTo = this.placedUpTo ? `, placed up to ${shortDateTime(new Date(this.placedUpTo).getTime() / 1000)}` : ''
    const loaded = this.pickLoadedAt === undefined ? '' : ` (offline: as loaded at ${shortTime(this.pickLoadedAt)})`
    return kind + upTo + loaded
  }

  get pickHeading(): string {
    return `Pick list, ${this.frame.userData.companyName ?? ''}`.replace(/, $/, '')
  }

  print(): void {
    this.deps.print()
  }

  /** Hands the pick list as a text file to the phone's share sheet (the web build downloads it). */
  async sharePickList(): Promise<void> {
    if (this.sharing) return
    this.sharing = true
    this.shareMessage = ''
    try {
      const text = pickListText(this.pickList, `${this.pickHeading}\n${this.filterText}`)
      await this.deps.share.shareFile({ fileName: 'pick-list.txt', mimeType: 'text/plain', text, title: 'Pick list' })
    } catch {
      this.shareMessage = 'Could not share the pick list.'
    } finally {
      this.sharing = false
    }
  }

  /** The export period's problem, shown once the user has tried to export. */
  get exportProblem(): string {
    const period = exportPeriod(this.exportFrom, this.exportTo)
    return 'problem' in period ? period.problem : ''
  }

  /** Fetches the period's orders as CSV and hands the file on (a download in the web build). */
  async exportOrders(): Promise<void> {
    if (this.exporting) return
    this.exportTried = true
    this.exportMessage = ''
    const period = exportPeriod(this.exportFrom, this.exportTo)
    if ('problem' in period) return
    this.exporting = true
    try {
      // A file taken away must hold the orders as they are now, never those of an earlier export.
      const res = await this.frame.api.getFresh('api/vendorOrders.csv', {
        ...this.companyQuery(),
        from: period.from,
        to: period.to,
      } satisfies Query<ExportQuery>)
      if (!res.ok) {
        this.exportMessage = res.offline ? EXPORT_OFFLINE : 'The export failed. Please try again.'
        return
      }
      await this.deps.share.shareFile({
        fileName: `orders-${this.exportFrom}-to-${this.exportTo}.csv`,
        mimeType: 'text/csv',
        text: withByteOrderMark(res.text ?? ''),
        title: 'Orders',
      })
    } catch {
      this.exportMessage = 'Could not save the file.'
    } finally {
      this.exporting = false
    }
  }
}

export function createMarketDayController(frame: MarketplaceController, deps: Partial<MarketDayDeps> = {}): MarketDayController {
  return reactive(new MarketDayController(frame, { share: platformShare, print: () => window.print(), now: () => Date.now(), ...deps })) as MarketDayController
}
