export interface Signal<T = void> {
  /** Subscribes; the returned function unsubscribes. */
  on(handler: (value: T) => void): () => void
  raise(value: T): void
}

/** An application-wide signal: handlers run at once, in subscription order. */
export function createSignal<T = void>(): Signal<T> {
  const handlers = new Set<(value: T) => void>()
  return {
    on(handler) {
      handlers.add(handler)
      return () => {
        handlers.delete(handler)
      }
    },
    raise(value) {
      for (const handler of [...handlers]) handler(value)
    },
  }
}

/** Raised when the service has ended the session that the app still holds. */
export const unauthorized = createSignal()
