/** A record of the service as the widgets see it: any fields. */
export type Item = Record<string, unknown>

export const isRecord = (value: unknown): value is Item =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Equality by content: records and lists field by field, everything else by value. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((entry, i) => sameContent(entry, b[i]))
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a)
    if (keys.length !== Object.keys(b).length) return false
    return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && sameContent(a[key], b[key]))
  }
  return false
}

/** As `sameContent`, and a number also equals its decimal text. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (sameContent(a, b)) return true
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && String(a) === b.trim()
  if (typeof a === 'string' && typeof b === 'number') return looseEqual(b, a)
  return false
}

/** Empty text, zero, null or missing. */
export const isEmptyValue = (value: unknown): boolean =>
  value === undefined || value === null || value === '' || value === 0
