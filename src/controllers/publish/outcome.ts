import { openNamed, type ScreenLink } from '@/core/screenTypes'
import type {
  Candidate,
  JobCandidate,
  JobRecord,
  LeaseCandidate,
  NeedRecord,
  PublicationType,
} from '@contract/publication'
import type { Shell } from '@/core/shell'
import { $auth } from '@/services/auth'
import { Job } from '@/services/data/job'
import { Message } from '@/services/data/message'
import { Need } from '@/services/data/need'
import { log } from '@/core/log'
import { MIPO } from '@/core/settings'
import { periodText } from '../common/solvePanel'

/** The layout of the candidates: offers of people for a job, rental entries for a need. */
export type CandidateLayout = 'job' | 'need'

export type OutcomeRecord = JobRecord | NeedRecord

export const OutcomeTexts = {
  askMipo: '求助Mipo',
  widen: '扩大搜索范围',
  price: (price: number) => `价格：${price} 元/天`,
  published: (name: string) => `${name} 发布`,
  years: (years: number) => `从业时间：${years}年`,
  languages: '工作语言：',
  filmCates: '影片类型：',
  films: '作品:',
} as const

/** "Need" is a need; anything else counts as a job. */
export const publicationType = (type: unknown): PublicationType => (type === 'Need' ? 'Need' : 'Job')
export const candidateLayout = (type: unknown): CandidateLayout =>
  publicationType(type) === 'Need' ? 'need' : 'job'

export function loadRecord(type: PublicationType, id: number) {
  return type === 'Need' ? Need.get(id) : Job.get(id)
}

const isNeed = (record: OutcomeRecord): record is NeedRecord => record.type === 'Need'

/** What the publication looks for: a need's rental category, else the job's kind of work. */
export const lookedFor = (record: OutcomeRecord) =>
  (isNeed(record) ? record.lease_cate : record.business) ?? ''

/** "找" + kind + period + area, the snapshot's first line. */
export function snapshotHeading(record: OutcomeRecord): string {
  return `找${lookedFor(record)}${periodText(record)}${record.area ?? ''}`
}

const RENTAL_KINDS: Record<string, string> = {
  shoot: 'special',
  recording: 'voice_studio',
  film: 'photo_studio',
  equipment: 'device',
}

/**
 * Where "扩大搜索范围" leads. A need of a category none of the four kinds names opens the whole
 * rental list of devices.
 */
export function widenedSearch(record: OutcomeRecord): ScreenLink {
  if (isNeed(record))
    return { name: 'equipment.list', params: { kind: RENTAL_KINDS[record.lease_cate_kind] ?? 'device' } }
  if (record.business_kind !== 'person') return { name: 'member.org-list' }
  if ((record.business ?? '').includes('演员'))
    return { name: 'actor.list', params: { sex: (record.content ?? '').includes('男') ? 'male' : 'female' } }
  return { name: 'business.list' }
}

/**
 * The message of "求助Mipo": the page opens the conversation with Mipo (`talkTo`, which sends a
 * visitor to sign in), and the same tap sends it this. A visitor sends nothing.
 */
export function askMipo(record: OutcomeRecord | null | undefined) {
  if (!record || !$auth.verify()) return undefined
  return Message.sendTo(MIPO, `找${lookedFor(record)},${record.content ?? ''}`).then(
    () => undefined,
    (reason: unknown) => log.debug('the message to Mipo was not sent', reason),
  )
}

export function widen(shell: Pick<Shell, 'open'>, record: OutcomeRecord | null | undefined) {
  if (!record) return undefined
  const { name, params } = widenedSearch(record)
  return openNamed(shell.open, name, params)
}

export const isJobCandidate = (c: Candidate): c is JobCandidate => 'member' in c
export const isLeaseCandidate = (c: Candidate): c is LeaseCandidate => 'publisher' in c

/** "《title》导演director（date）" for each work of a job candidate. */
export function filmsLine(offer: JobCandidate): string {
  return offer.films.map((f) => `《${f.title}》导演${f.film_director}（${f.film_release_at}）`).join('')
}
