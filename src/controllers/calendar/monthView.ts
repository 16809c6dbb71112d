/** A day as "YYYY-MM-DD". */
export type Day = string

const pad = (n: number) => String(n).padStart(2, '0')

export const dayOf = (date: Date): Day =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`

export const WEEKDAY_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const

export interface MonthCell {
  day: Day
  /** The day of the month. */
  date: number
  /** The day belongs to the month shown, not to a week's edge. */
  inMonth: boolean
}

/** The six weeks, Sunday first, that show the month (1-12). */
export function monthCells(year: number, month: number): MonthCell[] {
  const first = new Date(year, month - 1, 1)
  const start = new Date(year, month - 1, 1 - first.getDay())
  return Array.from({ length: 42 }, (_, i) => {
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)
    return { day: dayOf(date), date: date.getDate(), inMonth: date.getMonth() === month - 1 }
  })
}

/** The month before or after, as year and month. */
export function movedMonth(year: number, month: number, by: number): { year: number; month: number } {
  const date = new Date(year, month - 1 + by, 1)
  return { year: date.getFullYear(), month: date.getMonth() + 1 }
}

/** "3月05日": the month without, the day with a leading zero. */
export function shortDay(day: Day): string {
  const [, m, d] = day.split('-')
  return `${Number(m)}月${d}日`
}
