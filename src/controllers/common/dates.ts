const two = (n: number) => String(n).padStart(2, '0')

/** A day as the service takes it: "YYYY-MM-DD" in the phone's local time. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/** The period a new publication starts with: today to tomorrow. */
export function defaultPeriod(now = new Date()): { began_at: string; ended_at: string } {
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1)
  return { began_at: dayText(now), ended_at: dayText(tomorrow) }
}

/** A date of a record as a form field: a day stays as it is, a time becomes its local day. */
export function dayField(value: string | null | undefined): string {
  if (!value) return ''
  if (/^\d{4}-\d{2}-\d{2}$/.test(value)) return value
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? '' : dayText(date)
}

/** The local time of a day ("YYYY-MM-DD", read as a local day) or of a time. */
function localTime(value: string): Date | undefined {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : new Date(value)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/**
 * "05月06日", or "5月06日" with `padMonth` false; nothing for a missing or unreadable date.
 */
export function monthDay(value: string | null | undefined, padMonth = true): string {
  const date = value ? localTime(value) : undefined
  if (!date) return ''
  const month = date.getMonth() + 1
  return `${padMonth ? two(month) : month}月${two(date.getDate())}日`
}
