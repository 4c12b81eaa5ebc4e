// The frame's alert popup: one popup on screen at a time, later ones wait their turn.

export interface AlertItem {
  title: string
  message: string
  /** Lets a later check ask whether a popup of this kind is on screen (or waiting for it). */
  marker?: string
}

export class AlertQueue {
  items: AlertItem[] = []

  /** The popup on screen. */
  get current(): AlertItem | undefined {
    return this.items[0]
  }

  show(item: AlertItem): void {
    this.items.push(item)
  }

  isOpen(marker: string): boolean {
    return this.items.some((item) => item.marker === marker)
  }

  /** Closes the popup on screen; the next one waiting shows. */
  dismiss(): void {
    this.items.shift()
  }

  clear(): void {
    this.items = []
  }
}
