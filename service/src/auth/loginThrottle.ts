// Counts failed sign-ins three ways, each in its own window:
// - per client address and user name: after `maxFailures` within `windowMs` the pair is
//   refused for `lockMs`;
// - per client address across user names: after `addressMaxFailures` within `windowMs`
//   the address is refused for `lockMs`, so one address cannot spray many names;
// - per user name across addresses, per hour: after `accountFreeFailures`, each further
//   attempt waits a delay that doubles from one second up to a minute, so many addresses
//   together get well under 100 tries an hour while the owner is only slowed, never
//   locked out.
// A sign-in that shows a device token of the account (handed out at an earlier success
// on that device) is counted against that device alone, like a pair, and never against
// the account: strangers' failures slow the account for devices without a token only,
// so a targeted user's own phone is not punished for them.
// An attempt counts as failed from the moment it begins, before its slow password check,
// so that parallel attempts cannot all pass before the first failure is known. A success
// takes its own attempt back and clears the pair.

import type { Tx } from '../db/database.js'
import type { SignInFailuresTable } from '../db/tables.js'
import { clearEntry, deleteEntriesBefore, lockEntries, saveEntry, takeBackFailure, type Failures } from '../repositories/signInFailures.js'

export interface ThrottleLimits {
  maxFailures: number
  windowMs: number
  lockMs: number
  addressMaxFailures: number
  accountFreeFailures: number
}

const HOUR = 3_600_000
const FIRST_DELAY_MS = 1000
const LONGEST_DELAY_MS = 60_000

type Kind = SignInFailuresTable['kind']

/** Failures per key within a window, and how long a key must wait after its last one. */
class FailureWindow {
  constructor(
    readonly kind: Kind,
    private readonly windowMs: number,
    /** The wait after the last failure, given the number of failures so far. */
    readonly waitAfter: (count: number) => number,
  ) {}

  waitMs(entry: Failures | undefined, now: number): number {
    const wait = entry ? this.waitAfter(entry.count) : 0
    return wait === 0 ? 0 : Math.max(0, entry!.last_at + wait - now)
  }

  /** The entry once one more failure is counted at `now`. */
  counted(entry: Failures | undefined, now: number): Failures {
    if (!entry || now - entry.first_at > this.windowMs) return { count: 1, first_at: now, last_at: now }
    return { count: entry.count + 1, first_at: entry.first_at, last_at: now }
  }

  /** How long after its last failure an entry can matter. */
  keepMs(longestWait: number): number {
    return this.windowMs + longestWait
  }
}

/** Who attempts a sign-in: the client's address and the user name, and the device when its token was shown. */
export interface SignInClient {
  ip: string
  username: string
  /** The id of the account's device whose token the attempt showed. */
  deviceId?: number
}

/** Runs a write in a transaction through the service's write helper. */
export type ThrottleWrite = <T>(work: (tx: Tx) => Promise<T>) => Promise<T>

/** Every this many attempts a process clears the entries that can no longer matter. */
const SWEEP_EVERY = 500

/** The delay before the next attempt on an account with `count` failures this hour. */
export function accountDelayMs(count: number, freeFailures: number): number {
  if (count < freeFailures) return 0
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(count - freeFailures, 16))
}

/**
 * The counts live in the database (`sign_in_failures`), so every service process on it
 * counts against the same limits. An attempt locks its three entries while it decides,
 * so parallel attempts, on one process or several, are counted one after another.
 */
export class LoginThrottle {
  private readonly windows: FailureWindow[]
  private readonly device: FailureWindow
  private readonly longestWait: number
  private attempts = 0

  constructor(
    limits: ThrottleLimits,
    private readonly now: () => number,
    private readonly write: ThrottleWrite,
  ) {
    const lockAt = (max: number) => (count: number) => (count >= max ? limits.lockMs : 0)
    this.windows = [
      new FailureWindow('pair', limits.windowMs, lockAt(limits.maxFailures)),
      new FailureWindow('address', limits.windowMs, lockAt(limits.addressMaxFailures)),
      new FailureWindow('account', HOUR, (count) => accountDelayMs(count, limits.accountFreeFailures)),
    ]
    this.device = new FailureWindow('device', limits.windowMs, lockAt(limits.maxFailures))
    this.longestWait = Math.max(limits.lockMs, LONGEST_DELAY_MS)
  }

  /** The windows an attempt counts in, each with its key. */
  private counted(client: SignInClient): [FailureWindow, string][] {
    if (client.deviceId !== undefined) return [[this.device, String(client.deviceId)]]
    const keys = [`${client.ip}\n${client.username}`, client.ip, client.username]
    return this.windows.map((window, i) => [window, keys[i]!])
  }

  /**
   * Counts an attempt as failed until `recordSuccess`, and answers 0; or, while the
   * client must wait before its next attempt for the user name, counts nothing and
   * answers how long.
   */
  async beginAttempt(client: SignInClient): Promise<number> {
    const now = this.now()
    const counted = this.counted(client)
    const wait = await this.write(async (tx) => {
      const entries = await lockEntries(
        tx,
        counted.map(([w, key]) => [w.kind, key]),
      )
      const wait = Math.max(...counted.map(([w], i) => w.waitMs(entries[i], now)))
      if (wait > 0) return wait
      for (const [i, [window, key]] of counted.entries()) await saveEntry(tx, window.kind, key, window.counted(entries[i], now))
      return 0
    })
    if (++this.attempts % SWEEP_EVERY === 0) await this.sweep(now)
    return wait
  }

  recordSuccess(client: SignInClient): Promise<void> {
    return this.takeBack(client, true)
  }

  /** Takes back an attempt that ended without a verdict (the service was too busy to check it). */
  abandonAttempt(client: SignInClient): Promise<void> {
    return this.takeBack(client, false)
  }

  /** Takes back one counted attempt; a success also clears the pair or the device. */
  private async takeBack(client: SignInClient, success: boolean): Promise<void> {
    await this.write(async (tx) => {
      for (const [window, key] of this.counted(client)) {
        if (success && (window.kind === 'pair' || window.kind === 'device')) await clearEntry(tx, window.kind, key)
        else await takeBackFailure(tx, window.kind, key)
      }
    })
  }

  private async sweep(now: number): Promise<void> {
    await this.write(async (tx) => {
      for (const window of [...this.windows, this.device]) await deleteEntriesBefore(tx, window.kind, now - window.keepMs(this.longestWait))
    })
  }
}
