/** How the time of a message is shown: "刚刚", "5分钟前", "今天 09:30", "昨天 21:05", "3月8日 10:00", "2024年3月8日". */

const CHINA_OFFSET_MS = 8 * 3600 * 1000

/**
 * Shifts the instant by eight hours and reads it with the UTC getters, so the server's own time
 * zone has no effect. 16:30 UTC on 7 March reads as 00:30 on 8 March.
 */
function chinaParts(date: Date) {
  const d = new Date(date.getTime() + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    time: `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`,
    dayNumber: Math.floor(d.getTime() / 86_400_000),
  }
}

export function publishedAt(date: Date, now: Date = new Date()): string {
  const seconds = Math.floor((now.getTime() - date.getTime()) / 1000)
  // A date slightly ahead of `now` gives negative seconds and also ends here.
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  const then = chinaParts(date)
  const today = chinaParts(now)
  if (then.dayNumber === today.dayNumber) return `今天 ${then.time}`
  // Day numbers count on across month and year ends, so 31 December is still yesterday on 1
  // January.
  if (then.dayNumber === today.dayNumber - 1) return `昨天 ${then.time}`
  if (then.year === today.year) return `${then.month}月${then.day}日 ${then.time}`
  return `${then.year}年${then.month}月${then.day}日`
}
