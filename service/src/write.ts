import type { Insertable } from 'kysely'
import { isRetryableConflict, writtenToDisk, type Tx } from './db/database.js'
import type { MailOutboxTable } from './db/tables.js'
import type { Environment } from './environment.js'
import { isSingleAddress, type MailLog, type MailMessage } from './mail/mailer.js'
import { insertMail } from './repositories/mailOutbox.js'
import { raisePollVersions } from './repositories/pollVersions.js'
import { raiseProductListVersion } from './repositories/productListVersions.js'

/** A mail made for a user only when it is sent (see `Composer` in mail/sender.ts). */
export interface ComposedLater {
  kind: 'message_notice' | 'temporary_password'
  userId: number
  /** The address at queueing time, for the status listing; the composer reads the current one. */
  to: string
  subject: string
  /** Not sent before this time (milliseconds); at once by default. */
  notBefore?: number
}

/** What a write may do besides changing rows: both take effect only once it commits. */
export interface WriteScope {
  tx: Tx
  /** Names a market whose product list this write changes (its offers or a company selling there). */
  touchMarket(marketId: number | string): void
  /**
   * Names a company whose offers or details this write changes, in the market it sells at:
   * that company's slice of the market's product list, the list, and the company's order list
   * (its ordered products show the offers' photos and names).
   */
  touchCompany(marketId: number | string, companyId: number | string): void
  /** Names a company whose order list (as its vendors poll it) this write changes. */
  touchOrders(companyId: number | string): void
  /** Names a user whose inbox or outbox this write changes. */
  touchMailbox(userId: number | string): void
  /** Queues a message in the outbox, in this transaction; the sender delivers it after the commit. */
  mailAfterCommit(message: MailMessage): void
  /** Queues a mail composed when it is sent, in this transaction. */
  mailComposedLater(mail: ComposedLater): void
  /**
   * Names a change this write made outside its transaction (in another database) and how to
   * take it back: when the write fails after it, rolled back or refused, `undo` runs, so the
   * two stay one unit.
   */
  undoOnFailure(undo: () => Promise<unknown>): void
}

/**
 * The one path for writes. `work` runs in a transaction; when it returns, the product
 * list versions of the touched markets and the poll versions of the touched order lists
 * and mailboxes are raised and the queued mail is written to the
 * outbox, in that same transaction; it commits, and once it is on disk (`writtenToDisk`)
 * the mail sender is woken and the write returns. When it
 * throws, everything rolls back, nothing is raised and nothing is queued. A mail to an
 * address that is not one plain address is logged and left out; delivery failures
 * never fail the write (the sender retries them). Changes made outside the transaction are taken
 * back (`undoOnFailure`) when it fails.
 * A write PostgreSQL rolled back for a deadlock with another is run again from the start.
 */
export async function runWrite<T>(env: Environment, log: MailLog, work: (scope: WriteScope) => Promise<T>, options: WriteOptions = {}): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await writeOnce(env, log, work, options)
    } catch (err) {
      if (attempt >= WRITE_ATTEMPTS || !isRetryableConflict(err)) throw err
    }
  }
}

/** How a write returns: by default once it is on disk. */
export interface WriteOptions {
  /**
   * False for counts whose last moments may be lost with the machine's power (the sign-in and
   * request throttles): the write returns once committed and reaches the disk with the next
   * flush, so a burst of sign-ins meets the hash queue as it came, not a flush apart.
   */
  waitForDisk?: boolean
}

/** How often a write the database rolled back for a conflict with another (a deadlock) is run. */
const WRITE_ATTEMPTS = 3

async function writeOnce<T>(env: Environment, log: MailLog, work: (scope: WriteScope) => Promise<T>, options: WriteOptions): Promise<T> {
  const markets = new Set<number>()
  const companies = new Set<number>()
  const orders = new Set<number>()
  const mailboxes = new Set<number>()
  const mail: Insertable<MailOutboxTable>[] = []
  const queue = (row: Omit<Insertable<MailOutboxTable>, 'status' | 'created_at' | 'next_attempt_at'>, notBefore?: number) => {
    if (!isSingleAddress(row.to_address)) {
      log.warn({ subject: row.subject }, 'mail not queued: not a single address')
      return
    }
    const now = env.now()
    mail.push({ ...row, status: 'pending', created_at: now, next_attempt_at: Math.max(now, notBefore ?? now) })
  }
  const undos: (() => Promise<unknown>)[] = []
  const result = await inTransaction(env, log, undos, async (tx) => {
    const done = await work({
      tx,
      touchMarket: (marketId) => markets.add(Number(marketId)),
      touchCompany: (marketId, companyId) => {
        markets.add(Number(marketId))
        companies.add(Number(companyId))
        orders.add(Number(companyId))
      },
      touchOrders: (companyId) => orders.add(Number(companyId)),
      touchMailbox: (userId) => mailboxes.add(Number(userId)),
      mailAfterCommit: ({ to, subject, text }) => queue({ kind: 'mail', to_address: to, subject, body: text }),
      mailComposedLater: ({ kind, userId, to, subject, notBefore }) => queue({ kind, user_id: userId, to_address: to, subject, body: '' }, notBefore),
      undoOnFailure: (undo) => undos.push(undo),
    })
    // In id order, so two writes touching the same markets take their rows in the same order.
    for (const marketId of inOrder(markets)) await raiseProductListVersion(tx, marketId)
    await raisePollVersions(tx, [
      ...inOrder(companies).map((ownerId) => ({ kind: 'offers' as const, ownerId })),
      ...inOrder(orders).map((ownerId) => ({ kind: 'orders' as const, ownerId })),
      ...inOrder(mailboxes).map((ownerId) => ({ kind: 'mailbox' as const, ownerId })),
    ])
    await insertMail(tx, mail)
    return done
  })
  // Acknowledged, and mailed about, only once it is on disk.
  if (options.waitForDisk !== false) await writtenToDisk()
  if (mail.length > 0) env.mail.wake()
  return result
}

/** Runs the transaction; when it fails, takes back what it did elsewhere (the newest first) before passing the failure on. */
async function inTransaction<T>(env: Environment, log: MailLog, undos: (() => Promise<unknown>)[], work: (tx: Tx) => Promise<T>): Promise<T> {
  try {
    return await env.db.transaction().execute(work)
  } catch (err) {
    for (const undo of undos.reverse()) {
      // What cannot be taken back stays as it is; the write's own failure is what the caller hears.
      await undo().catch((undoErr: unknown) =>
        log.warn({ err: undoErr instanceof Error ? undoErr.message : String(undoErr) }, 'undo after a failed write failed'),
      )
    }
    throw err
  }
}

const inOrder = (ids: Set<number>) => [...ids].sort((x, y) => x - y)
