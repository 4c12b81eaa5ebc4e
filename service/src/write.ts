import { invalidateMarketProducts } from './cache/productLists.js'
import type { Tx } from './db/database.js'
import type { Environment } from './environment.js'
import type { MailLog, MailMessage } from './mail/mailer.js'

/** What a write may do besides changing rows: both take effect only once it commits. */
export interface WriteScope {
  tx: Tx
  /** Names a market whose product list this write changes (its offers or a company selling there). */
  touchMarket(marketId: number | string): void
  /** Queues a message to send after the commit. */
  mailAfterCommit(message: MailMessage): void
}

/**
 * The one path for writes. `work` runs in a transaction; when it returns, the
 * transaction commits, the cached product lists of the touched markets are dropped
 * and the queued mail goes out. When it throws, everything rolls back, nothing is
 * dropped and nothing is sent. Mail failures are logged and never fail the write.
 */
export async function runWrite<T>(env: Environment, log: MailLog, work: (scope: WriteScope) => Promise<T>): Promise<T> {
  const markets = new Set<number>()
  const mail: MailMessage[] = []
  const result = await env.db.transaction().execute((tx) =>
    work({
      tx,
      touchMarket: (marketId) => markets.add(Number(marketId)),
      mailAfterCommit: (message) => mail.push(message),
    }),
  )
  for (const marketId of markets) invalidateMarketProducts(env, marketId)
  for (const message of mail) env.mail.send(message, log)
  return result
}
