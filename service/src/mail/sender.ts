import { randomUUID } from 'node:crypto'
import type { Db } from '../db/database.js'
import { anyDue, claimDue, deleteSettledBefore, settleClaim, type OutboxRow } from '../repositories/mailOutbox.js'
import { isSingleAddress, type Delivery, type MailMessage } from './mailer.js'

// The sender delivers the outbox: rows that writes queued in their own transactions
// (see `runWrite`). Each process runs one per environment. A sender claims due rows
// with a lease, composes and delivers each, and records the outcome; a failed delivery
// is tried again after a growing wait, for a day, and then marked failed with its last
// error. A process that dies mid-send leaves its rows claimed until the lease runs out,
// when any sender takes them up again.

/** How a row's message is made when it is sent; null when it no longer needs sending. */
export type Composer = (row: OutboxRow) => Promise<MailMessage | null>

export interface SenderLog {
  warn(details: object, message: string): void
  error(details: object, message: string): void
}

export interface SenderOptions {
  db: Db
  delivery: Delivery
  from: string
  now: () => number
  /** Composers of the kinds made at sending time; 'mail' rows carry their text. */
  composers: Partial<Record<OutboxRow['kind'], Composer>>
  /** Delivered and failed rows older than this are deleted. */
  retentionMs: number
  /** How long a claim holds its rows (tests shorten it). */
  claimMs?: number
}

const SECOND = 1000
const MINUTE = 60 * SECOND
const HOUR = 60 * MINUTE

/** The waits after each failed delivery; the last repeats until the row is a day old. */
const RETRY_WAITS_MS = [10 * SECOND, MINUTE, 5 * MINUTE, 15 * MINUTE, HOUR, 2 * HOUR, 4 * HOUR]
/** A row still undelivered this long after it was queued is given up after its next failure. */
export const GIVE_UP_AFTER_MS = 24 * HOUR
/** Far longer than one delivery may take (the SMTP waits in mailer.ts). */
const CLAIM_MS = 5 * MINUTE
/** How often a sender looks for due rows: retries, and rows other processes queued. */
const POLL_MS = 5 * SECOND
const RETENTION_EVERY_MS = HOUR

function retryWait(attempts: number): number {
  return RETRY_WAITS_MS[Math.min(attempts, RETRY_WAITS_MS.length) - 1]!
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, 1000)

export class MailSender {
  private readonly claimMs: number
  private pass: Promise<void> | undefined
  private again = false
  private timers: NodeJS.Timeout[] = []
  private stopped = false
  private log: SenderLog = { warn() {}, error() {} }

  constructor(private readonly options: SenderOptions) {
    this.claimMs = options.claimMs ?? CLAIM_MS
  }

  /** Starts looking for due rows and deleting old ones, logging to `log`. */
  start(log: SenderLog): void {
    this.log = log
    const poll = setInterval(() => this.wake(), POLL_MS)
    const retention = setInterval(
      () => void this.deleteExpired().catch((err) => log.error({ err: errorText(err) }, 'mail retention failed')),
      RETENTION_EVERY_MS,
    )
    for (const timer of [poll, retention]) timer.unref()
    this.timers = [poll, retention]
    this.wake()
  }

  /** Stops the timers and waits for the deliveries under way. */
  async stop(): Promise<void> {
    for (const timer of this.timers) clearInterval(timer)
    this.timers = []
    this.stopped = true
    this.again = false
    await this.pass
  }

  /** Delivers what is due, soon: after a write queued mail, and on every poll. */
  wake(): void {
    if (this.stopped) return
    if (this.pass) {
      this.again = true
      return
    }
    this.pass = (async () => {
      do {
        this.again = false
        await this.deliverDue().catch((err) => this.log.error({ err: errorText(err) }, 'mail sender failed'))
      } while (this.again)
    })().finally(() => {
      this.pass = undefined
    })
  }

  /** Resolves once every row due now has been tried (delivered, or its failure recorded). */
  async settled(): Promise<void> {
    this.wake()
    while (this.pass) await this.pass
  }

  /** Claims and delivers due rows until none is left to claim. */
  private async deliverDue(): Promise<void> {
    const { db, now } = this.options
    while (!this.stopped && (await anyDue(db, now()))) {
      const claim = randomUUID()
      // As many as the destination takes at once, so a claim's rows are all delivered well within its lease.
      const rows = await claimDue(db, now(), now() + this.claimMs, claim, this.options.delivery.atOnce)
      if (rows.length === 0) return
      await Promise.all(rows.map((row) => this.attempt(row, claim)))
    }
  }

  private async attempt(row: OutboxRow, claim: string): Promise<void> {
    const { db, now, delivery, from, composers } = this.options
    const about = { outboxId: row.id, subject: row.subject, attempt: row.attempts }
    const settle = async (outcome: Parameters<typeof settleClaim>[3]) => {
      if (!(await settleClaim(db, row.id, claim, outcome))) this.log.warn(about, 'mail claim ran out before its outcome was recorded')
    }
    let message: MailMessage | null
    try {
      message = row.kind === 'mail' ? { to: row.to_address, subject: row.subject, text: row.body } : await composers[row.kind]!(row)
      if (message === null) return await settle({ status: 'skipped', next_attempt_at: row.next_attempt_at, sent_at: null, last_error: null })
      if (!isSingleAddress(message.to)) throw new Permanent('not a single address')
      await delivery.deliver({ ...message, from })
    } catch (err) {
      const time = now()
      const last_error = errorText(err)
      if (err instanceof Permanent || time - row.created_at >= GIVE_UP_AFTER_MS) {
        this.log.error({ ...about, err: last_error }, 'mail failed: no more attempts')
        return await settle({ status: 'failed', next_attempt_at: row.next_attempt_at, sent_at: null, last_error })
      }
      const next = time + retryWait(row.attempts)
      this.log.warn({ ...about, err: last_error, nextAttemptAt: new Date(next).toISOString() }, 'mail not sent')
      return await settle({ status: 'pending', next_attempt_at: next, sent_at: null, last_error })
    }
    await settle({ status: 'sent', next_attempt_at: row.next_attempt_at, sent_at: now(), last_error: null })
  }

  /** Deletes delivered and failed rows past the retention period; returns how many. */
  deleteExpired(): Promise<number> {
    return deleteSettledBefore(this.options.db, this.options.now() - this.options.retentionMs)
  }
}

/** A failure no later attempt can mend. */
class Permanent extends Error {}
