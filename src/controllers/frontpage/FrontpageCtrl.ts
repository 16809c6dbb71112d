import dayjs from 'dayjs'
import { computed, reactive } from 'vue'
import type { MemberInfoRecord, StatisticsRecord } from '@contract/account'
import type { FeedItem } from '@contract/publication'
import type { AgentConversationGroup, ChatterRecord, ConversationItem } from '@contract/talent'
import type { TemplateRecord, VersionRecord } from '@contract/reference'
import { DEFAULT_AVATAR } from '@/app/filters'
import type { CtrlContext } from '@/app/useScreen'
import type { Settling } from '@/app/screenTypes'
import { $auth } from '@/services/auth'
import { Account, type TodoReply } from '@/services/data/account'
import { Chatter } from '@/services/data/chatter'
import { Member } from '@/services/data/member'
import { Message } from '@/services/data/message'
import { ShortCut } from '@/services/data/shortcut'
import { Template } from '@/services/data/template'
import { Version } from '@/services/data/version'
import { itemTemplates, templateKey } from '@/services/itemTemplate'
import { log } from '@/services/log'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/services/pending'
import type { PlatformName } from '@/services/platform/native'
import { feedItemRef, type FeedDevice } from '../common/feedItems'
import { createPager, startPaging } from '../common/paging'
import { frontpageRun } from './runFlags'
import { showStartCover, type CoverDevice } from './startCover'
import { checkForUpdate, UPDATE_CHECK_DELAY_MS, type UpdateDevice } from './updateCheck'

export type FrontpageView = 'dash' | 'ALL' | 'chatter' | 'msg'

export const FrontpageTexts = {
  title: 'Gaffo',
  sent: '发送成功',
  chatterPlaceholder: '说点什么...最多40字',
  send: '发 送',
  refresh: '下拉刷新',
} as const

/** The footer's cells, the empty middle one included. */
export const FOOTER_CELLS: ReadonlyArray<{ label: string; view?: FrontpageView }> = [
  { label: '工作台', view: 'dash' },
  { label: '动态', view: 'ALL' },
  { label: '' },
  { label: '说点', view: 'chatter' },
  { label: '私信', view: 'msg' },
]

/** The maker's usage guide. */
export const USAGE_GUIDE_URL: string = import.meta.env.VITE_USAGE_GUIDE_URL || 'https://www.gaffo.cn/guide/'

export type TodoOrder = TodoReply['orders'][number]

/** The messages of one member: an agent's actor, or the member himself. */
export interface MessageGroup {
  id: number
  nonblank_name?: string
  messages: ConversationItem[]
}

type ListItem = TodoOrder | FeedItem | ChatterRecord | MessageGroup

/** What the home screen needs of the device and of the widgets. */
export interface FrontpageDevice extends FeedDevice {
  toggleMenu(): unknown
  scrollToTop(): unknown
  platformReady(): Settling<unknown>
  platform(): PlatformName
  versionName(): Promise<string>
  cover: CoverDevice
  update: UpdateDevice
  later(ms: number, run: () => void): void
}

const ignore = () => undefined

/** The home screen: work desk, activity feed, chatter wall and private messages. */
export function FrontpageCtrl(
  { preloads, shell }: CtrlContext<{ myself?: MemberInfoRecord | null }>,
  device: FrontpageDevice,
) {
  const model = reactive({
    view: { type: 'dash' as FrontpageView },
    shortcuts: [] as ListItem[],
    pages: startPaging(),
    params: { order: 'ai' },
    overview: 0,
    account: (preloads.myself ?? null) as MemberInfoRecord | null,
    integrity: {} as Partial<StatisticsRecord['integrity']>,
    goodRank: 0,
    editor: { anonymous: false, content: '', avatar: DEFAULT_AVATAR },
    /** A chatter is being sent. */
    posting: false,
  })
  const pager = createPager(model.pages)
  const signedIn = () => $auth.verify()
  const isAgent = computed(() => model.account?.kind === 'Agent')

  // Start-up cover and update check: once per run, when the platform is ready.
  const platformReady = device.platformReady()
  if (!frontpageRun.coverShown) {
    platformReady.then(
      () =>
        showStartCover({
          device: device.cover,
          verify: signedIn,
          info: () => Account.info(),
          open: (name, params) => shell.open(name, params),
          later: device.later,
        }),
      ignore,
    )
  }
  let updateChecked: Promise<unknown> | undefined
  if (!frontpageRun.updateCheck) {
    frontpageRun.updateCheck = true
    updateChecked = new Promise((done) => {
      platformReady.then(() => {
        device.later(UPDATE_CHECK_DELAY_MS, () => {
          checkForUpdate({
            platform: device.platform,
            versionName: device.versionName,
            current: () => Version.current() as Settling<VersionRecord>,
            confirm: (content, title, okText) => $msg.confirm(content, title, okText),
            device: device.update,
          }).then(done, done)
        })
      }, done)
    })
  }

  Member.overview().then((count) => void (model.overview = Number(count) || 0), ignore)
  if (signedIn()) {
    Account.statistics().then((statistics: StatisticsRecord) => {
      model.integrity = statistics?.integrity ?? {}
      model.goodRank = Number(statistics?.comments_count) || 0
    }, ignore)
  }

  function request(page: number) {
    switch (model.view.type) {
      case 'ALL':
        return ShortCut.all(page, undefined, { ...model.params })
      case 'chatter':
        return Chatter.all(page, undefined, { ...model.params })
      case 'msg':
        if (!signedIn()) {
          shell.open('nologin')
          return undefined
        }
        return isAgent.value ? Message.agent(page) : Message.all(page)
      default:
        return signedIn() ? Account.todos(page, undefined, { ...model.params }) : undefined
    }
  }

  function take(reply: Record<string, unknown>) {
    if (Array.isArray(reply.messages)) {
      if (!model.shortcuts.length) model.shortcuts.push({ id: model.account?.id ?? 0, messages: [] })
      ;(model.shortcuts[0] as MessageGroup).messages.push(...(reply.messages as ConversationItem[]))
      return
    }
    const list = reply.orders ?? reply.shortcuts ?? reply.chatters ?? reply.actors
    if (Array.isArray(list)) model.shortcuts.push(...(list as ListItem[]))
  }

  /** Loads the next page of the current view; with `reload` from page 1. */
  function loadData(reload = false): Pending<void> {
    if (reload) {
      pager.reset()
      model.shortcuts.splice(0)
    }
    return pager.load((page) => request(page) as PromiseLike<{ page_info: never }> | undefined, take)
  }

  const refresh = () => loadData(true)

  function setEditorAvatar(): void {
    if (!signedIn() || model.editor.anonymous) {
      model.editor.avatar = DEFAULT_AVATAR
      return
    }
    Account.info().then((member) => {
      if (!model.editor.anonymous) model.editor.avatar = member?.avatar_url || DEFAULT_AVATAR
    }, ignore)
  }

  function resetEditor(): void {
    Object.assign(model.editor, { anonymous: false, content: '', avatar: DEFAULT_AVATAR })
    setEditorAvatar()
  }

  function switchView(): Pending<void> {
    device.scrollToTop()
    const loaded = loadData(true)
    resetEditor()
    return loaded
  }

  /** A footer cell: switches to its view. */
  function setView(type: FrontpageView): Pending<void> {
    if (model.view.type === type) return resolved(undefined)
    model.view.type = type
    return switchView()
  }

  // The templates first, then the next page; the view's own first page is asked at once.
  const templatesLoaded: Pending<unknown> = Template.all('index').then((templates: TemplateRecord[]) => {
    itemTemplates.register(templates)
    return loadData()
  }, ignore)
  const entered = switchView()

  function goTo(item: FeedItem | null | undefined): unknown {
    const ref = feedItemRef(item)
    return ref === undefined ? undefined : device.openInPop(ref, model)
  }

  function openUrl(event: Event | null | undefined, url: string): void {
    event?.preventDefault()
    device.openBrowser(url)
  }

  const listBlockTpl = (item: Pick<FeedItem, 'template_id'>) => templateKey(item.template_id)

  function toggleAnon(): void {
    model.editor.anonymous = !model.editor.anonymous
    setEditorAvatar()
  }

  function checkLogin(): void {
    if (!signedIn()) shell.open('nologin')
  }

  type ChatterOutcome = 'signIn' | 'empty' | 'busy' | 'sent' | 'refused' | 'failed'

  function submitChatter(): Pending<ChatterOutcome> {
    if (!signedIn()) {
      shell.open('nologin')
      return resolved<ChatterOutcome>('signIn')
    }
    const { content, anonymous } = model.editor
    if (content === '' || content === null || content === undefined) return resolved<ChatterOutcome>('empty')
    if (model.posting) return resolved<ChatterOutcome>('busy')
    model.posting = true
    return Chatter.create(content, anonymous).then(
      (reply) => {
        model.posting = false
        if (reply?.success !== true) {
          void $msg.showError(reply)
          return 'refused' as const
        }
        void $msg.showSuccess(FrontpageTexts.sent)
        model.editor.content = ''
        void loadData(true)
        return 'sent' as const
      },
      (failure: unknown) => {
        model.posting = false
        log.debug('chatter not sent', failure)
        void $msg.showError(failure)
        return 'failed' as const
      },
    )
  }

  // The work desk's entries.
  const completeness = computed(() => Number(model.integrity?.total?.percentage ?? 0) || 0)
  const todos = computed(() => (model.view.type === 'dash' ? (model.shortcuts as TodoOrder[]) : []))
  const feed = computed(() => (model.view.type === 'ALL' ? (model.shortcuts as FeedItem[]) : []))
  const chatters = computed(() => (model.view.type === 'chatter' ? (model.shortcuts as ChatterRecord[]) : []))
  const messageGroups = computed(() =>
    model.view.type === 'msg' ? (model.shortcuts as Array<MessageGroup | AgentConversationGroup>) : [],
  )
  /** The endless-list footer: while a next page exists, but never on a visitor's work desk. */
  const showsLoader = computed(() => !!model.pages.next && !(model.view.type === 'dash' && !signedIn()))
  const hasUnreadMessages = computed(() => Number(shell.root?.accountData.unreadMsgCount ?? 0) > 0)
  const hasNewState = computed(() => !!shell.rootCtrl?.hasNewState.value)

  const desk = {
    shareCode: () => shell.open('share-code'),
    square: () => shell.open('shortcut-list'),
    projects: () => shell.open('project.list'),
    orders: () => shell.open('my-orders'),
    catalogue: () => shell.open('main-category-list'),
    guide: (event?: Event) => openUrl(event, USAGE_GUIDE_URL),
    myHome: () =>
      model.account && signedIn()
        ? shell.open('member.show', { id: model.account.id })
        : shell.open('nologin'),
    goodRanks: () =>
      model.account && signedIn()
        ? device.openInPop({
            state: 'member.good-ranks',
            stateParams: { id: model.account.id, member: model.account, goodRank: model.goodRank },
          })
        : shell.open('nologin'),
    completeness: () => (signedIn() ? device.openInPop('info-complate()', model) : shell.open('nologin')),
    todo: (order: TodoOrder) => shell.open('response-recommend', { id: order.id, order }),
  }

  /** Opens the author of a named chatter in a pop-in. */
  function openAuthor(chatter: ChatterRecord): unknown {
    if (chatter.anonymous || !chatter.member) return undefined
    return device.openInPop({ state: 'member.show', stateParams: { id: chatter.member.id } })
  }

  /** Whom a message row talks to: the contact, on behalf of the group's member. */
  const talkPair = (
    message: ConversationItem,
    group: MessageGroup,
  ): [ConversationItem['contact'], MessageGroup] => [message.contact, group]

  /** The day of a to-do order: "05月06日". */
  const todoDay = (order: TodoOrder) => (order.updated_at ? dayjs(order.updated_at).format('MM月DD日') : '')

  return {
    model,
    isAgent,
    completeness,
    todos,
    feed,
    chatters,
    messageGroups,
    showsLoader,
    hasUnreadMessages,
    hasNewState,
    desk,
    loadData,
    refresh,
    setView,
    goTo,
    openUrl,
    listBlockTpl,
    toggleLeft: () => device.toggleMenu(),
    toggleAnon,
    checkLogin,
    submitChatter,
    openAuthor,
    talkPair,
    todoDay,
    /** Settle when the entry's loads have ended (for those who wait on them). */
    entered,
    templatesLoaded,
    updateChecked,
  }
}

export type FrontpageModel = ReturnType<typeof FrontpageCtrl>
