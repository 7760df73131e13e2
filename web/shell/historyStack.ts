/** One entry of this page's history; `backKey` marks an entry pushed for a back-button listener. */
export interface HistoryEntry {
  location: string
  backKey?: string | number
}

/** This page's history entries as the browser keeps them: a list and a position in it. */
export class HistoryStack {
  private entries: HistoryEntry[]
  private position = 0

  constructor(location: string) {
    this.entries = [{ location }]
  }

  /** The entries up to the current one; more than one means a step back stays on this page. */
  get stack(): readonly HistoryEntry[] {
    return this.entries.slice(0, this.position + 1)
  }

  get current(): HistoryEntry {
    return this.entries[this.position]
  }

  /** How many entries a step forward can reach. */
  get ahead(): number {
    return this.entries.length - 1 - this.position
  }

  /** A new entry drops the ones ahead of the current entry, as the browser does. */
  push(entry: HistoryEntry): void {
    this.entries.splice(this.position + 1)
    this.entries.push(entry)
    this.position++
  }

  replace(location: string): void {
    this.entries[this.position] = { location }
  }

  /** Moves like `history.go(delta)`, within the list; returns the entries stepped back over, newest first. */
  go(delta: number): HistoryEntry[] {
    const target = Math.max(0, Math.min(this.position + delta, this.entries.length - 1))
    const left = this.entries.slice(target + 1, this.position + 1).reverse()
    this.position = target
    return left
  }
}
