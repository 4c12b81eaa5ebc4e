import { isRetryableConflict, type Tx } from './db/database.js'
import type { Environment } from './environment.js'
import type { MailLog, MailMessage } from './mail/mailer.js'
import { raisePollVersion } from './repositories/pollVersions.js'
import { raiseProductListVersion } from './repositories/productListVersions.js'

/** What a write may do besides changing rows: both take effect only once it commits. */
export interface WriteScope {
  tx: Tx
  /** Names a market whose product list this write changes (its offers or a company selling there). */
  touchMarket(marketId: number | string): void
  /** Names a company whose order list (as its vendors poll it) this write changes. */
  touchOrders(companyId: number | string): void
  /** Names a user whose inbox or outbox this write changes. */
  touchMailbox(userId: number | string): void
  /** Queues a message to send after the commit. */
  mailAfterCommit(message: MailMessage): void
}

/**
 * The one path for writes. `work` runs in a transaction; when it returns, the product
 * list versions of the touched markets and the poll versions of the touched order lists
 * and mailboxes are raised in that same transaction, it
 * commits, and the queued mail goes out. When it throws, everything rolls back,
 * nothing is raised and nothing is sent. Mail failures are logged and never fail the write.
 * A write PostgreSQL rolled back for a deadlock with another is run again from the start.
 */
export async function runWrite<T>(env: Environment, log: MailLog, work: (scope: WriteScope) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await writeOnce(env, log, work)
    } catch (err) {
      if (attempt >= WRITE_ATTEMPTS || !isRetryableConflict(err)) throw err
    }
  }
}

/** How often a write the database rolled back for a conflict with another (a deadlock) is run. */
const WRITE_ATTEMPTS = 3

async function writeOnce<T>(env: Environment, log: MailLog, work: (scope: WriteScope) => Promise<T>): Promise<T> {
  const markets = new Set<number>()
  const orders = new Set<number>()
  const mailboxes = new Set<number>()
  const mail: MailMessage[] = []
  const result = await env.db.transaction().execute(async (tx) => {
    const done = await work({
      tx,
      touchMarket: (marketId) => markets.add(Number(marketId)),
      touchOrders: (companyId) => orders.add(Number(companyId)),
      touchMailbox: (userId) => mailboxes.add(Number(userId)),
      mailAfterCommit: (message) => mail.push(message),
    })
    // In id order, so two writes touching the same markets take their rows in the same order.
    for (const marketId of inOrder(markets)) await raiseProductListVersion(tx, marketId)
    for (const companyId of inOrder(orders)) await raisePollVersion(tx, 'orders', companyId)
    for (const userId of inOrder(mailboxes)) await raisePollVersion(tx, 'mailbox', userId)
    return done
  })
  for (const message of mail) env.mail.send(message, log)
  return result
}

const inOrder = (ids: Set<number>) => [...ids].sort((x, y) => x - y)
