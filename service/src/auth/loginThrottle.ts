// Counts failed sign-ins three ways, each in its own window:
// - per client address and user name: after `maxFailures` within `windowMs` the pair is
//   refused for `lockMs`;
// - per client address across user names: after `addressMaxFailures` within `windowMs`
//   the address is refused for `lockMs`, so one address cannot spray many names;
// - per user name across addresses, per hour: after `accountFreeFailures`, each further
//   attempt waits a delay that doubles from one second up to a minute, so many addresses
//   together get well under 100 tries an hour while the owner is only slowed, never
//   locked out.
// An attempt counts as failed from the moment it begins, before its slow password check,
// so that parallel attempts cannot all pass before the first failure is known. A success
// takes its own attempt back and clears the pair.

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

/** Beyond this many tracked keys, stale entries are swept on the next failure. */
const SWEEP_ABOVE = 10_000

interface Failures {
  count: number
  firstAt: number
  lastAt: number
}

/** Failures per key within a window, and how long a key must wait after its last one. */
class FailureWindow {
  private readonly entries = new Map<string, Failures>()

  constructor(
    private readonly windowMs: number,
    /** The wait after the last failure, given the number of failures so far. */
    private readonly waitAfter: (count: number) => number,
    private readonly now: () => number,
  ) {}

  waitMs(key: string): number {
    const entry = this.entries.get(key)
    const wait = entry ? this.waitAfter(entry.count) : 0
    return wait === 0 ? 0 : Math.max(0, entry!.lastAt + wait - this.now())
  }

  count(key: string): void {
    const now = this.now()
    let entry = this.entries.get(key)
    if (!entry || now - entry.firstAt > this.windowMs) {
      entry = { count: 0, firstAt: now, lastAt: now }
      this.entries.set(key, entry)
    }
    entry.count += 1
    entry.lastAt = now
    if (this.entries.size > SWEEP_ABOVE) this.sweep(now)
  }

  /** Takes back one counted attempt that turned out not to be a failure. */
  uncount(key: string): void {
    const entry = this.entries.get(key)
    if (entry && entry.count > 0) entry.count -= 1
  }

  clear(key: string): void {
    this.entries.delete(key)
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.entries) {
      if (now - entry.firstAt > this.windowMs && entry.lastAt + this.waitAfter(entry.count) <= now) {
        this.entries.delete(key)
      }
    }
  }
}

/** The delay before the next attempt on an account with `count` failures this hour. */
export function accountDelayMs(count: number, freeFailures: number): number {
  if (count < freeFailures) return 0
  return Math.min(LONGEST_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(count - freeFailures, 16))
}

export class LoginThrottle {
  private readonly pairs: FailureWindow
  private readonly addresses: FailureWindow
  private readonly accounts: FailureWindow

  constructor(limits: ThrottleLimits, now: () => number) {
    const lockAt = (max: number) => (count: number) => (count >= max ? limits.lockMs : 0)
    this.pairs = new FailureWindow(limits.windowMs, lockAt(limits.maxFailures), now)
    this.addresses = new FailureWindow(limits.windowMs, lockAt(limits.addressMaxFailures), now)
    this.accounts = new FailureWindow(HOUR, (count) => accountDelayMs(count, limits.accountFreeFailures), now)
  }

  private pairKey(ip: string, username: string): string {
    return `${ip}\n${username}`
  }

  /** How long the client must wait before its next attempt for the user name; 0 when it may try now. */
  waitMs(ip: string, username: string): number {
    return Math.max(
      this.pairs.waitMs(this.pairKey(ip, username)),
      this.addresses.waitMs(ip),
      this.accounts.waitMs(username),
    )
  }

  /** Counts an attempt as failed until `recordSuccess`; false (and nothing counted) while it must wait. */
  beginAttempt(ip: string, username: string): boolean {
    if (this.waitMs(ip, username) > 0) return false
    this.pairs.count(this.pairKey(ip, username))
    this.addresses.count(ip)
    this.accounts.count(username)
    return true
  }

  recordSuccess(ip: string, username: string): void {
    this.pairs.clear(this.pairKey(ip, username))
    this.addresses.uncount(ip)
    this.accounts.uncount(username)
  }

  /** Takes back an attempt that ended without a verdict (the service was too busy to check it). */
  abandonAttempt(ip: string, username: string): void {
    this.pairs.uncount(this.pairKey(ip, username))
    this.addresses.uncount(ip)
    this.accounts.uncount(username)
  }
}
