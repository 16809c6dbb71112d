/*
 * Drives a member's profile page, whose content depends on the kind of member. The preloaded
 * member and viewer fill the reactive model, and the business tab is loaded immediately. Switching
 * tabs goes through one loader that picks the service for the tab and writes the reply into the
 * model, where undefined works, videos or pictures mean that no reply has filled them.
 * Publications and rentals are paged lists whose rows the model shares. The other functions derive
 * labels, permissions and link targets from the current member.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { PublicationRecord, PublicationSearchPage } from '@contract/publication'
import type { LeasePage } from '@contract/reference'
import type { AgentActorEntry, InterviewPic, InterviewVideo, OfferRecord, WorkRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Actor } from '@/services/data/actor'
import { Business } from '@/services/data/business'
import { Equipment } from '@/services/data/equipment'
import { Filmography } from '@/services/data/filmography'
import { Interview } from '@/services/data/interview'
import { Publication } from '@/services/data/publication'
import { resolved, type Pending } from '@/core/pending'
import { monthDay } from '../common/dates'
import { feedQuery } from '../common/feedItems'
import { createPagedList } from '../common/pagedList'

export const MemberShowTexts = {
  goodRanks: '推荐数',
  integrity: '资料完善度 = ',
  follow: '关注',
  followed: '已关注',
  message: '私信',
  phone: '电话',
  years: '从业时间：',
  filmCates: '影片类型：',
  languages: '工作语言：',
  language: '语言：',
  price: '价格：',
  pubPrice: '价格: ',
  perDay: ' 元/天',
  noPubs: '该会员还没有发布过需求',
  noWorks: '该会员还未上传作品',
  director: '导演：',
  workCate: '作品类型：',
  position: '担任职位：',
  video: '视频：',
  watch: '点击观看',
  pics: '见组图片',
  noPics: '该会员还未上传见组图片',
  videos: '见组视频',
  noVideos: '该会员还未上传见组视频',
  agent: ' 经纪人',
  city: '常居城市：',
  films: '参演作品：',
  actorProfile: '查看艺人资料',
} as const

/** The picture shown for every actor of an agent's profile: a setting of the build. */
export const ACTOR_PLACEHOLDER: string = import.meta.env.VITE_ACTOR_PLACEHOLDER || 'img/no-avatar.jpg'

/**
 * These names select both the visible tab and the branch taken in `load`.
 */
export type MemberTab = 'business' | 'work' | 'interview' | 'job'

/** The tabs of each kind, in their order; an Agent and an Actor have none. */
export const MEMBER_TABS: Readonly<Record<string, ReadonlyArray<{ type: MemberTab; label: string }>>> = {
  Person: [
    { type: 'business', label: '简介' },
    { type: 'work', label: '作品' },
    { type: 'interview', label: '见组' },
    { type: 'job', label: '发布' },
  ],
  Org: [
    { type: 'business', label: '简介' },
    { type: 'interview', label: '见组' },
    { type: 'work', label: '作品' },
    { type: 'job', label: '发布' },
  ],
}

/**
 * The extra fields are optional: the follow state may come with the member, while `actors` is
 * merged in from the reply for an Agent.
 */
export type ShownMember = MemberInfoRecord & {
  _isFollower?: boolean
  _canFollow?: () => boolean
  actors?: AgentActorEntry[]
}

interface Preloads {
  myself: MemberInfoRecord
  member: ShownMember
}

/**
 * Works on the text alone, so no time zone can move the day: '2024-05-06T23:00:00Z' gives
 * '2024年05月06日'. Text without three parts gives an empty string.
 */
const ymd = (value: string | null | undefined): string => {
  if (!value) return ''
  const [y, m, d] = value.slice(0, 10).split('-')
  return y && m && d ? `${y}年${m}月${d}日` : ''
}

/** The public profile of one member, by kind, with its tabs and the bar of recommendations. */
export function MemberShowCtrl({ preloads }: CtrlContext<Preloads>) {
  // The request reads `model.member` when it runs, so it sees the record as last replaced, not the
  // preloaded one.
  const pubs = createPagedList({
    // The cursor keeps pages apart while the member publishes more.
    request: (page, cursor): PromiseLike<PublicationSearchPage> =>
      Publication.searchBy(model.member, feedQuery({}, cursor), page),
    rows: (reply) => reply.publications,
  })
  // Loaded only for an Org, from `loadBusiness`.
  const leases = createPagedList({
    request: (page): PromiseLike<LeasePage> => Equipment.all(model.member, page),
    rows: (reply) => reply.leases,
  })
  const model = reactive({
    member: preloads.member,
    account: preloads.myself,
    view: { type: 'business' as MemberTab },
    pubs: pubs.rows,
    pubPages: pubs.pages,
    leases: leases.rows,
    pages: leases.pages,
    business: [] as OfferRecord[],
    /** The offers have come (or failed): an organisation's rental rows are shown below them from then on. */
    offersIn: false,
    works: undefined as WorkRecord[] | undefined,
    interview: {
      videos: undefined as InterviewVideo[] | undefined,
      pics: undefined as InterviewPic[] | undefined,
    },
    actors: [] as AgentActorEntry[],
    /** The full-size avatar is on show. */
    bigAvatar: false,
  })
  // Taken once from the preloaded member; the title, tabs and loading branches all rest on it and
  // do not follow later changes to the model.
  const kind = preloads.member.kind
  // Compares ids because the viewer and the shown member are separate records, even when they are
  // the same person.
  const own = () => model.account?.id === model.member.id

  const title =
    kind === 'Person'
      ? '个人'
      : kind === 'Org'
        ? '机构'
        : kind === 'Agent'
          ? `${preloads.member.real_name}的艺人列表`
          : ''

  // Fetches the offers for every kind, then adds what the kind needs: an Agent's actors or an
  // Org's rentals. What it returns decides how long `entered` waits.
  function loadBusiness(): Pending<unknown> {
    const offers = Business.all(model.member).then(
      (list) => {
        model.business = list
        // Set on failure as well, otherwise an organisation's rentals, which wait for this flag,
        // would stay hidden after a failed offers request.
        model.offersIn = true
      },
      () => void (model.offersIn = true),
    )
    if (kind === 'Agent') {
      // For an Agent the result follows the actors alone; the offers fill in on their own whenever
      // they arrive.
      return Actor.all(model.member).then(
        (reply) => {
          // The reply is laid over the member in a new object, so its fields win and the preloaded
          // record stays as it was. Fields absent from the reply, such as the follow state, are
          // kept.
          model.member = { ...model.member, ...reply } as ShownMember
          model.actors = reply.actors
        },
        () => undefined,
      )
    }
    // Both requests are already running side by side; the rentals do not wait for the offers.
    if (kind === 'Org') return Promise.all([offers, leases.refresh()]) as unknown as Pending<unknown>
    return offers
  }

  // The single place where a tab is tied to its data. A failed request for works or interviews is
  // swallowed, so the tab keeps its undefined value or, for works, the earlier list.
  function load(tab: MemberTab): PromiseLike<unknown> {
    switch (tab) {
      case 'business':
        return loadBusiness()
      case 'work':
        return Filmography.all(model.member).then(
          (list) => void (model.works = list),
          () => undefined,
        )
      case 'interview':
        // Cleared first so that results from an earlier visit are not shown while the new request
        // runs.
        model.interview.videos = undefined
        model.interview.pics = undefined
        return Interview.all(model.member.id).then(
          (reply) => {
            model.interview.videos = reply.videos
            model.interview.pics = reply.pics
          },
          () => undefined,
        )
      case 'job':
        return pubs.load()
    }
  }

  // The view starts on 'business', and `showTab` ignores the tab already selected, so this first
  // load has to be started here.
  const entered = load('business')

  return {
    model,
    entered,
    kind,
    title,
    shareTitle: `${preloads.member.nonblank_name}在“Gaffo”，期待你的合作`,
    tabs: MEMBER_TABS[kind] ?? [],
    own,
    // Built on each call from the current member, unlike `shareTitle`, which is fixed when the
    // controller is created.
    share: () => ({
      title: `${model.member.nonblank_name}在“Gaffo”，期待你的合作`,
      description: model.member.businesses,
      url: `gfo://members/${model.member.id}`,
    }),
    /** Switches to a tab and loads it; the tab already selected loads nothing. */
    showTab(tab: MemberTab): PromiseLike<unknown> {
      if (tab === model.view.type) return resolved(undefined)
      // The tab changes before its data comes, so the view switches at once and fills in later.
      model.view.type = tab
      return load(tab)
    },
    pubs,
    leases,
    /** Further pages of publications at the list's end: a Person's profile only. */
    pubsEndless: kind === 'Person',
    // The `||` makes an empty real name fall back to the username, not only a missing one.
    name: () => model.member.real_name || model.member.username,
    goodRanksLabel: () => `${MemberShowTexts.goodRanks}(${model.member.comments_count ?? 0})`,
    integrityLabel: () => `${MemberShowTexts.integrity}${model.member.integrity || 0}%`,
    // Hands over the member and the count along with the id, which lets the recommendations screen
    // skip its own request for the member.
    goodRanksRef: () => ({
      state: 'member.good-ranks',
      stateParams: { id: model.member.id, member: model.member, goodRank: model.member.comments_count ?? 0 },
    }),
    followLabel: () => (model.member._isFollower ? MemberShowTexts.followed : MemberShowTexts.follow),
    // Never true on one's own profile. Otherwise the member's own `_canFollow` decides when
    // present, and without it anyone not yet followed can be followed.
    canFollow: () =>
      !own() && (model.member._canFollow ? model.member._canFollow() : !model.member._isFollower),
    showPhone: () => kind === 'Org' && !!model.member.phone,
    pubDate: (pub: PublicationRecord) => monthDay(pub.updated_at, false),
    // A Job is named by its business and other publications by their rental category; a missing
    // part is left blank and not shown as 'undefined'.
    pubHeading: (pub: PublicationRecord) =>
      pub.type === 'Job'
        ? `找${pub.business ?? ''} ${pub.area ?? ''}`
        : `找${pub.lease_cate_name ?? ''} ${pub.area ?? ''}`,
    pubPeriod: (pub: PublicationRecord) => `${ymd(pub.began_at)} - ${ymd(pub.ended_at)}`,
    pubRef: (pub: PublicationRecord) => ({
      state: pub.type === 'Job' ? 'job.show' : 'need.show',
      stateParams: { id: pub.id },
    }),
    // Prices of 300 and 500 give '300-500 元/天'; a missing bound leaves its side of the dash empty.
    offerPrice: (offer: OfferRecord) =>
      `${offer.price_low ?? ''}-${offer.price_high ?? ''}${MemberShowTexts.perDay}`,
    // Keeps the first four characters, so '2019-05-06' gives '2019'.
    workYear: (work: WorkRecord) => (work.film.release_at ? work.film.release_at.slice(0, 4) : ''),
    picRef: (pic: InterviewPic) => ({
      state: 'interview.slider',
      stateParams: { id: model.member.id, photo: pic.id },
    }),
    showAvatar: () => void (model.bigAvatar = true),
    hideAvatar: () => void (model.bigAvatar = false),
  }
}

export type MemberShowModel = ReturnType<typeof MemberShowCtrl>
