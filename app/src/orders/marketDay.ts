// Pure rules of the vendor's market-day screen: reading the service's reports, the pick list
// grouped by category in the store's order and its text, the bars of the sales chart, and the
// periods the filters and the export send.
import { isPickList, isSales } from '@stallgrove/contract/checks/vendorReports'
import type { PickListLine } from '@stallgrove/contract/replies/vendorReports'
import { currency } from '../core/format'
import { foldCase, sortByFields } from '../core/sorting'

export type PickLine = PickListLine

export interface PickGroup {
  category: string
  lines: PickLine[]
}

export interface PickList {
  orders: number
  groups: PickGroup[]
}

/** The pick list reply, its lines in the store's Category order (category, product, label, choices); undefined when malformed. */
export function readPickList(reply: unknown): PickList | undefined {
  if (!isPickList(reply)) return undefined
  const groups: PickGroup[] = []
  for (const line of sortByFields(reply.Lines, ['CategoryName', 'ProductName', 'Label', 'Choices'])) {
    const last = groups[groups.length - 1]
    if (last && foldCase(last.category) === foldCase(line.CategoryName)) last.lines.push(line)
    else groups.push({ category: line.CategoryName, lines: [line] })
  }
  return { orders: reply.Orders, groups }
}

/** "12 × Pasture-Raised Eggs — Size: Jumbo; Carton: Extra carton": the label, or the product without one. */
export function pickLineText(line: PickLine): string {
  const name = line.Label || line.ProductName
  return `${line.Quantity} × ${name}${line.Choices ? ` — ${line.Choices}` : ''}`
}

export const ordersText = (n: number) => (n === 1 ? '1 order' : `${n} orders`)

/** The pick list as a plain-text file: a heading, then each category with its lines. */
export function pickListText(list: PickList, heading: string): string {
  const out = [heading, `Open orders: ${list.orders}`, '']
  for (const group of list.groups) {
    out.push(group.category)
    for (const line of group.lines) out.push(`  ${pickLineText(line)} (${ordersText(line.Orders)})`)
    out.push('')
  }
  if (list.groups.length === 0) out.push('Nothing to pick.')
  return out.join('\n')
}

export interface SalesDay {
  /** ISO date. */
  day: string
  cents: number
  orders: number
}

export interface TopProduct {
  VendorProductID: string
  name: string
  cents: number
  quantity: number
}

export interface Sales {
  from: string
  to: string
  days: SalesDay[]
  top: TopProduct[]
}

/** The sales reply, each product named by its label or else its product; undefined when malformed. */
export function readSales(reply: unknown): Sales | undefined {
  if (!isSales(reply)) return undefined
  return {
    from: reply.From,
    to: reply.To,
    days: reply.Days.map((d) => ({ day: d.Day, cents: d.Cents, orders: d.Orders })),
    top: reply.TopProducts.map((p) => ({ VendorProductID: p.VendorProductID, name: p.Label || p.ProductName, cents: p.Cents, quantity: p.Quantity })),
  }
}

export const money = (cents: number) => currency(cents / 100)

/** A bar of a chart: its place and length in the chart's own units (0 to 100 along the value). */
export interface Bar {
  key: string
  label: string
  value: string
  /** Position of the bar along the category axis, from 0. */
  index: number
  /** Length along the value axis, 0 to 100 of the largest bar. */
  length: number
}

/** Bars scaled to the largest value; an empty list or only zeros give bars of length 0. */
export function bars<T>(items: readonly T[], pick: (item: T) => { key: string; label: string; cents: number }): Bar[] {
  const picked = items.map(pick)
  const max = Math.max(0, ...picked.map((p) => p.cents))
  return picked.map((p, index) => ({ key: p.key, label: p.label, value: money(p.cents), index, length: max === 0 ? 0 : (p.cents / max) * 100 }))
}

/** A market day's short name, "Sat 12/19", read from its ISO date without any time zone shift. */
export function dayLabel(isoDate: string): string {
  const [y, m, d] = isoDate.split('-').map(Number)
  if (!y || !m || !d) return isoDate
  const weekday = new Date(Date.UTC(y, m - 1, d)).toLocaleDateString('en-US', { weekday: 'short', timeZone: 'UTC' })
  return `${weekday} ${m}/${d}`
}

/** A date field's value ("2026-12-24") for a local time. */
export function dateValue(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function dateParts(value: string): [number, number, number] | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined
}

/** Local midnight at the start of a date field's day, `days` later, in Unix seconds. */
const localMidnight = ([y, m, d]: [number, number, number], days = 0) => Math.floor(new Date(y, m - 1, d + days).getTime() / 1000)

export const EXPORT_MAX_DAYS = 366

/**
 * The export's period in Unix seconds, from the start of the first day to the start of the day
 * after the last, or the message to show beside the fields.
 */
export function exportPeriod(from: string, to: string): { from: number; to: number } | { problem: string } {
  const first = dateParts(from)
  const last = dateParts(to)
  if (!first || !last) return { problem: 'Please choose both dates.' }
  const days = (Date.UTC(last[0], last[1] - 1, last[2]) - Date.UTC(first[0], first[1] - 1, first[2])) / 86_400_000 + 1
  if (days < 1) return { problem: 'The last day must not come before the first.' }
  if (days > EXPORT_MAX_DAYS) return { problem: `Please choose ${EXPORT_MAX_DAYS} days at most.` }
  return { from: localMidnight(first), to: localMidnight(last, 1) }
}

/** A "placed up to" field's value ("2026-12-24T18:00", local) as the last Unix second of that minute. */
export function placedUpToSeconds(value: string): number | undefined {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(value)) return undefined
  const ms = new Date(value).getTime()
  return Number.isFinite(ms) ? Math.floor(ms / 1000) + 59 : undefined
}

/** The byte-order mark that tells a spreadsheet the file is UTF-8 (the reply's decoder drops it). */
export function withByteOrderMark(csv: string): string {
  return csv.startsWith('\uFEFF') ? csv : `\uFEFF${csv}`
}
