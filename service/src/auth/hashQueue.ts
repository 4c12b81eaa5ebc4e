import { tooManyRequests } from '../http/errors.js'

// Password hashing runs on libuv's thread pool, which file reads and compression share.
// Left unbounded, a flood of sign-ins takes every thread and every other reply waits
// behind it. This queue lets `concurrency` hashes run at once and `queue` more wait;
// beyond that a hash is refused at once rather than queued without end.

export interface HashLimits {
  concurrency: number
  queue: number
}

/** How long a refused client is asked to wait before it tries again. */
const BUSY_RETRY_MS = 1000

export class HashQueue {
  private running = 0
  private readonly waiting: (() => void)[] = []
  /** Hashing work done so far, in scrypt cost units (N × r × p), for comparing what paths cost. */
  workDone = 0

  constructor(private limits: HashLimits) {}

  configure(limits: HashLimits): void {
    this.limits = limits
  }

  /** Runs one hash of the given cost when a slot is free; refuses with 429 when the queue is full. */
  async run<T>(cost: number, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.limits.concurrency) {
      if (this.waiting.length >= this.limits.queue) {
        throw tooManyRequests('The service is busy. Please try again', BUSY_RETRY_MS)
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    } else {
      this.running += 1
    }
    try {
      this.workDone += cost
      return await work()
    } finally {
      // The slot passes straight to the next waiter, so `running` stays as it is.
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}
