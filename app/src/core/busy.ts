// The writes under way, by name. A control bound to a name shows itself busy until the reply,
// and a second start of the same write while the first runs does nothing: one tap, one request.

export class Busy {
  /** Names of the writes under way (an array, so a reactive owner tracks it). */
  running: string[] = []

  is(name: string): boolean {
    return this.running.includes(name)
  }

  /** Runs `work` unless a write of that name is under way; `undefined` when it was ignored. */
  async run<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.is(name)) return undefined
    this.running.push(name)
    try {
      return await work()
    } finally {
      const at = this.running.indexOf(name)
      if (at >= 0) this.running.splice(at, 1)
    }
  }
}
