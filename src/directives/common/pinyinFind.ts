/**
 * Finding names as phone users type them: by characters, or by the full pinyin or the initials
 * that the service sends with each name (`pinyin`: "beijingshi bjs").
 */

/** The term as typed: trimmed, lower case; letters typed with spaces between syllables joined. */
export function findTerm(text: string | null | undefined): string {
  const term = (text ?? '').trim().toLowerCase()
  return /^[a-z\s]+$/.test(term) ? term.replace(/\s+/g, '') : term
}

/** Whether a name (with its pinyin) is found by the term; every name is found by an empty one. */
export function nameFound(term: string, name: unknown, pinyin: unknown): boolean {
  if (!term) return true
  if (typeof name === 'string' && name.toLowerCase().includes(term)) return true
  if (!/^[a-z]+$/.test(term) || typeof pinyin !== 'string') return false
  return pinyin.split(' ').some((reading) => reading.includes(term))
}

/**
 * The records found by the term, at most `limit`: those whose name or a reading starts with it
 * first, each part by `rank` (lowest first), then in the order given.
 */
export function findByName<T extends object>(
  records: readonly T[],
  text: string | null | undefined,
  name: (record: T) => unknown,
  { limit = 50, rank = () => 0 }: { limit?: number; rank?: (record: T) => number } = {},
): T[] {
  const term = findTerm(text)
  if (!term) return []
  const pinyinOf = (record: T) => (record as { pinyin?: unknown }).pinyin
  const starts = (record: T) => {
    const pinyin = pinyinOf(record)
    return (
      String(name(record) ?? '').startsWith(term) ||
      (typeof pinyin === 'string' && pinyin.split(' ').some((r) => r.startsWith(term)))
    )
  }
  const found = records.filter((record) => nameFound(term, name(record), pinyinOf(record)))
  const key = (record: T) => (starts(record) ? 0 : 1e9) + rank(record)
  return found
    .map((record, i) => ({ record, i, key: key(record) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .slice(0, limit)
    .map(({ record }) => record)
}
