import type { Migration } from 'kysely'
import * as initial from './20250601T090000_initial.js'
import * as sessionExpiryIndexes from './20251224T030000_session_expiry_indexes.js'
import * as messages from './20261224T031500_messages.js'
import * as cartAndOrders from './20251224T030000_cart_and_orders.js'
import * as registration from './20261224T030000_registration.js'
import * as sharedState from './20261224T050000_shared_state.js'
import * as mailOutbox from './20261225T220000_mail_outbox.js'
import * as pollVersions from './20261225T223000_poll_versions.js'
import * as vendorReports from './20261225T230000_vendor_reports.js'
import * as accountProtection from './20261225T231500_account_protection.js'
import * as ordersByTime from './20261225T233000_orders_by_time.js'
import * as deviceTokenColumns from './20261226T000500_device_token_columns.js'
import * as usersByCompany from './20261226T043000_users_by_company.js'
import * as companiesByMarket from './20261226T050000_companies_by_market.js'

/** Every migration by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '20250601T090000_initial': initial,
  '20251224T030000_session_expiry_indexes': sessionExpiryIndexes,
  '20261224T031500_messages': messages,
  '20251224T030000_cart_and_orders': cartAndOrders,
  '20261224T030000_registration': registration,
  '20261224T050000_shared_state': sharedState,
  '20261225T220000_mail_outbox': mailOutbox,
  '20261225T223000_poll_versions': pollVersions,
  '20261225T230000_vendor_reports': vendorReports,
  '20261225T231500_account_protection': accountProtection,
  '20261225T233000_orders_by_time': ordersByTime,
  '20261226T000500_device_token_columns': deviceTokenColumns,
  '20261226T043000_users_by_company': usersByCompany,
  '20261226T050000_companies_by_market': companiesByMarket,
}
