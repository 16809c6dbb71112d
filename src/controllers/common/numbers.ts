/** A typed number, or nothing when the field is empty or not a number. */
export function typedNumber(value: unknown): number | undefined {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === ''))
    return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
