import type { FileStore } from './store'

/**
 * Bounds the bytes of resized variants kept in the store: when a new variant takes the total
 * over `maxBytes`, the least recently served variants are deleted (they are made again when
 * next asked for). Counts the variants this process made or served.
 */
export interface VariantBudget {
  /** A kept variant was served: it becomes the most recently used. */
  used(key: string, bytes: number): void
  /** A variant was stored; evicts older ones beyond the budget. */
  stored(key: string, bytes: number): Promise<void>
  readonly bytes: number
}

export function createVariantBudget(store: FileStore, maxBytes: number): VariantBudget {
  /** Insertion order is the order of last use, oldest first. */
  const kept = new Map<string, number>()
  let total = 0

  function note(key: string, bytes: number): void {
    total -= kept.get(key) ?? 0
    kept.delete(key)
    kept.set(key, bytes)
    total += bytes
  }

  return {
    used: note,
    async stored(key, bytes) {
      note(key, bytes)
      for (const [oldest, size] of kept) {
        if (total <= maxBytes || oldest === key) break
        kept.delete(oldest)
        total -= size
        await store.delete(oldest)
      }
    },
    get bytes() {
      return total
    },
  }
}
