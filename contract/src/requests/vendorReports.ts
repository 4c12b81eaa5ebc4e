import { Type, type Static } from '@sinclair/typebox'
import { Fields, IdText } from './fields.js'

// What a vendor sends to read its reports and to take its orders away as a file.

/** GET `api/vendorReport.php`: the pick list or the sales of the vendor's own company. */
export const ReportQuery = Fields({
  kind: Type.Union([Type.Literal('picklist'), Type.Literal('sales')]),
  companyID: Type.Optional(IdText),
  /** Pick list: only pickup or only delivery orders; empty or absent for both. */
  type: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('Pickup'), Type.Literal('Delivery')])),
  /** Pick list: only orders placed at or before this Unix time in seconds. */
  placedUpTo: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  /** Sales: the vendor's clock, in minutes east of UTC, which decides where a day begins. */
  utcOffset: Type.Optional(Type.String({ pattern: '^-?[0-9]{1,4}$' })),
})
export type ReportQuery = Static<typeof ReportQuery>

const Seconds = Type.String({ pattern: '^[0-9]{1,12}$' })

/** GET `api/vendorOrders.csv`: orders placed from `from` (included) to `to` (excluded), Unix times in seconds. */
export const ExportQuery = Fields({
  companyID: Type.Optional(IdText),
  from: Seconds,
  to: Seconds,
})
export type ExportQuery = Static<typeof ExportQuery>
