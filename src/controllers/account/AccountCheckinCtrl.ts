/*
 * Loads the check-in figures and the ranking as soon as the model is made, and again after a
 * successful check-in. Both replies fill one reactive model; if a request fails, its part stays as
 * it was and the other still shows. Check-ins queued offline are read from the outbox on demand
 * and are not kept in the model.
 */
import { reactive } from 'vue'
import type { CheckinChartEntry, CheckinState } from '@contract/reference'
import type { CtrlContext } from '@/core/useScreen'
import { Checkin } from '@/services/data/checkin'
import { $msg } from '@/services/msg'
import type { Pending } from '@/core/pending'
import { discardOutboxEntry, outboxEntries, retryOutboxEntry } from '@/services/outbox'

export const CheckinTexts = {
  title: '签到',
  checkin: '签到',
  checked: '今日已签到',
  serial: '连续签到',
  total: '累计签到',
  days: '天',
  rank: '排名第',
  charts: '签到排行',
  chartRank: '排名',
  chartName: '会员',
  chartSerial: '连续签到',
} as const

/**
 * In the order of `Date.getDay()`, where 0 is Sunday.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** A rank beyond the first ten thousand shows as "10000+". */
export const rankText = (rank: number): string => (rank > 10000 ? '10000+' : String(rank))

/** "YYYY-MM-DD" as "12月3日 星期四". */
export function checkinDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number)
  // An empty text, a missing part or a day followed by a clock time ends up here, as 0, undefined
  // or NaN.
  if (!y || !m || !d) return ''
  // Built from its parts in local time: parsing "2020-12-03" directly would mean midnight UTC,
  // which is still Wednesday west of Greenwich. Months count from 0, hence 11 for December.
  const weekday = new Date(y, m - 1, d).getDay()
  return `${m}月${d}日 ${WEEKDAYS[weekday]}`
}

/** The daily check-in, the member's figures and the ranking. */
export function AccountCheckinCtrl({ shell }: CtrlContext) {
  const model = reactive({
    member: null as CheckinState['member'] | null,
    charts: [] as CheckinChartEntry[],
  })

  function load(): Pending<unknown> {
    const info = Checkin.info().then(
      (reply) => void (model.member = reply.member),
      () => undefined,
    )
    const charts = Checkin.charts().then(
      (list) => void (model.charts = Array.isArray(list) ? list : []),
      () => undefined,
    )
    // Both requests are already running; this only settles after both.
    return info.then(() => charts)
  }

  const entered = load()

  return {
    model,
    entered,
    rankText,
    day: () => (model.member ? checkinDay(model.member.time) : ''),
    back: () => shell.open('frontpage'),
    openMember: (entry: CheckinChartEntry) => shell.open('member.show', { id: entry.id }),
    /** A check-in made offline: waiting, or refused when it was sent, with retry and discard. */
    queued() {
      const [entry] = outboxEntries('checkin')
      if (!entry) return undefined
      return {
        waiting: entry.state === 'waiting',
        failure: (entry.message ?? []).join('\n'),
        retry: () => void retryOutboxEntry(entry.id),
        discard: () => void discardOutboxEntry(entry.id),
      }
    },
    /** A success asks for the figures again; a refusal shows the reply. */
    checkin(): Pending<unknown> {
      return Checkin.checkin().then(
        (reply) => (reply?.success === true ? load() : $msg.showError(reply)),
        () => undefined,
      )
    },
  }
}

export type AccountCheckinModel = ReturnType<typeof AccountCheckinCtrl>
