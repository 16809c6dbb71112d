const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** When stored data was fetched, as the offline bar says it: "3小时前更新". */
export function updatedAgo(at: number, now: number): string {
  const age = Math.max(0, now - at)
  if (age < MINUTE) return '刚刚更新'
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前更新`
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前更新`
  return `${Math.floor(age / DAY)}天前更新`
}
