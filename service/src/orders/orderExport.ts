// The vendor's orders of a period as CSV: one row per ordered line, read a page of parts at a
// time and written as it goes, so a long period never sits in memory whole.
import { Readable, pipeline, type Transform } from 'node:stream'
import { stringify } from 'csv-stringify'
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/database.js'
import { exportParts, linesOfParts, type ExportPart } from '../repositories/vendorReports.js'
import { choicesText } from './choices.js'

export const EXPORT_COLUMNS = [
  'Order',
  'Date',
  'Customer',
  'Phone',
  'Type',
  'Status',
  'Category',
  'Product',
  'Label',
  'Choices',
  'Quantity',
  'Price',
  'Tax',
  'Total',
] as const

const PAGE_PARTS = 200

/**
 * A spreadsheet runs a cell that starts with = + - @ (or a tab or carriage return before one) as
 * a formula. Text that people typed is written with a leading apostrophe in that case, which
 * spreadsheets show as the text itself.
 */
export function inertCell(text: string): string {
  return /^[=+\-@\t\r]/.test(text) ? `'${text}` : text
}

const money = (dollars: number) => (Math.round(dollars * 100) / 100).toFixed(2)

type Line = Awaited<ReturnType<typeof linesOfParts>>[number]

/** One row of the file: the part's sales tax shared among its taxed lines by their subtotals. */
export function exportRow(part: ExportPart, line: Line): (string | number)[] {
  const taxed = part.items_total - part.tax_exempt_total
  const tax = line.tax_exempt === 1 || taxed <= 0 ? 0 : (part.sales_tax_total * line.subtotal) / taxed
  return [
    part.order_id,
    new Date(part.created_at).toISOString(),
    part.customer_name,
    part.customer_phone,
    part.type,
    part.status,
    line.category_name,
    line.product_name,
    line.label ?? '',
    choicesText(line.order_options, line.options),
    line.quantity,
    money(line.quantity === 0 ? 0 : line.subtotal / line.quantity),
    money(tax),
    money(line.subtotal + tax),
  ]
}

async function* exportRows(db: Db, companyId: number, fromMs: number, toMs: number) {
  let after = 0
  for (;;) {
    const parts = await exportParts(db, companyId, fromMs, toMs, after, PAGE_PARTS)
    if (parts.length === 0) return
    const lines = await linesOfParts(
      db,
      parts.map((p) => p.id),
    )
    const partOf = new Map(parts.map((p) => [p.id, p]))
    for (const line of lines) yield exportRow(partOf.get(line.part_id)!, line)
    if (parts.length < PAGE_PARTS) return
    after = parts[parts.length - 1]!.order_id
  }
}

/** The CSV text as a stream: UTF-8 with a byte-order mark, every field quoted, CRLF line ends, a header row first. */
export function orderExport(db: Db, companyId: number, fromMs: number, toMs: number, log: FastifyBaseLogger): Transform {
  const csv = stringify({
    bom: true,
    header: true,
    columns: [...EXPORT_COLUMNS],
    quoted: true,
    record_delimiter: 'windows',
    cast: { string: inertCell },
  })
  pipeline(Readable.from(exportRows(db, companyId, fromMs, toMs)), csv, (err) => {
    if (err) log.error({ err }, 'order export failed')
  })
  return csv
}
