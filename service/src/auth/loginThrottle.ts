// Counts failed sign-ins per client address and user name. After `maxFailures`
// failures within `windowMs`, that pair is refused for `lockMs`. An attempt counts
// as failed from the moment it begins, before its slow password check, so that
// parallel attempts cannot all pass before the first failure is known; a success
// clears the count.

export interface ThrottleLimits {
  maxFailures: number
  windowMs: number
  lockMs: number
}

interface Attempts {
  failures: number
  firstAt: number
  lockedUntil: number
}

/** Beyond this many tracked pairs, stale entries are swept on the next failure. */
const SWEEP_ABOVE = 10_000

export class LoginThrottle {
  private readonly attempts = new Map<string, Attempts>()

  constructor(
    private readonly limits: ThrottleLimits,
    private readonly now: () => number,
  ) {}

  private key(ip: string, username: string): string {
    return `${ip}\n${username}`
  }

  /** Counts an attempt for the pair as failed until `recordSuccess`; false (and nothing counted) while locked. */
  beginAttempt(ip: string, username: string): boolean {
    const now = this.now()
    const key = this.key(ip, username)
    let entry = this.attempts.get(key)
    if (entry && entry.lockedUntil > now) return false
    if (!entry || now - entry.firstAt > this.limits.windowMs) {
      entry = { failures: 0, firstAt: now, lockedUntil: 0 }
      this.attempts.set(key, entry)
    }
    entry.failures += 1
    if (entry.failures >= this.limits.maxFailures) entry.lockedUntil = now + this.limits.lockMs
    if (this.attempts.size > SWEEP_ABOVE) this.sweep(now)
    return true
  }

  recordSuccess(ip: string, username: string): void {
    this.attempts.delete(this.key(ip, username))
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.attempts) {
      if (entry.lockedUntil <= now && now - entry.firstAt > this.limits.windowMs) this.attempts.delete(key)
    }
  }
}
