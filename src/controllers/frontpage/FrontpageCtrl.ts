import { computed, reactive } from 'vue'
import type { MemberInfoRecord, StatisticsRecord } from '@contract/account'
import type { FeedItem } from '@contract/publication'
import type { ChatterRecord } from '@contract/talent'
import type { TemplateRecord } from '@contract/reference'
import type { CtrlContext } from '@/core/useScreen'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { Member } from '@/services/data/member'
import { Template } from '@/services/data/template'
import { itemTemplates, templateKey } from '@/services/itemTemplate/registry'
import { log } from '@/core/log'
import { resolved, type Pending } from '@/core/pending'
import { feedItemRef, type FeedDevice } from '../common/feedItems'
import type { PagedList } from '../common/pagedList'
import type { PagingRecord } from '@/core/paging'
import { createChatterEditor, emptyChatter, queuedChatters } from './chatterEditor'
import { createHomeViews, type FrontpageView } from './homeViews'
import { startOfRun, type StartOfRunDevice } from './startOfRun'
import { createWorkDesk } from './workDesk'

export { FOOTER_CELLS, type FrontpageView, type TodoOrder } from './homeViews'
export type { ConversationGroup as MessageGroup } from '../common/conversations'
export { DESK_ENTRIES, USAGE_GUIDE_URL } from './workDesk'

export const FrontpageTexts = {
  title: 'Gaffo',
  refresh: '下拉刷新',
} as const

/** What the home screen needs of the device and of the widgets. */
export interface FrontpageDevice extends FeedDevice, StartOfRunDevice {
  toggleMenu(): unknown
  scrollToTop(): unknown
}

/**
 * Handles a failed read of either count below: the model keeps its starting values, zero or an
 * empty record, and the screen goes on.
 */
const ignore = (reason: unknown) => log.debug('a home screen count was not read', reason)

/** The home screen: work desk, activity feed, chatter wall and private messages. */
export function FrontpageCtrl(
  { preloads, shell }: CtrlContext<{ myself?: MemberInfoRecord | null }>,
  device: FrontpageDevice,
) {
  const model = reactive({
    view: { type: 'dash' as FrontpageView },
    /** The paging record of the view on show. */
    get pages(): PagingRecord {
      return currentList().pages
    },
    params: { order: 'ai' },
    overview: 0,
    account: (preloads.myself ?? null) as MemberInfoRecord | null,
    integrity: {} as Partial<StatisticsRecord['integrity']>,
    goodRank: 0,
    editor: emptyChatter(),
    posting: false,
  })
  const signedIn = () => $auth.verify()
  const openSignIn = () => void shell.open('nologin')
  const isAgent = computed(() => model.account?.kind === 'Agent')
  const { lists, conversations } = createHomeViews({
    signedIn,
    isAgent: () => isAgent.value,
    me: () => ({ id: model.account?.id ?? 0, nonblank_name: model.account?.nonblank_name ?? '' }),
    query: () => ({ ...model.params }),
    openSignIn,
  })
  const currentList = (): PagedList<unknown> => lists[model.view.type]
  const rowsOf = <Row>(view: FrontpageView, list: PagedList<Row>) =>
    computed(() => (model.view.type === view ? list.rows : []))

  const updateChecked = startOfRun(device, shell)

  Member.overview().then((count) => void (model.overview = Number(count) || 0), ignore)
  if (signedIn()) {
    Account.statistics().then((statistics: StatisticsRecord) => {
      model.integrity = statistics?.integrity ?? {}
      model.goodRank = Number(statistics?.comments_count) || 0
    }, ignore)
  }

  /** Loads the next page of the current view; with `reload` from page 1. */
  function loadData(reload = false): Pending<void> {
    if (reload) for (const list of Object.values(lists)) list.reset()
    return currentList().load()
  }

  const refresh = () => loadData(true)
  const editor = createChatterEditor(model, { signedIn, openSignIn, onSent: () => void refresh() })

  function switchView(): Pending<void> {
    device.scrollToTop()
    const loaded = loadData(true)
    editor.reset()
    return loaded
  }

  /** A footer cell: switches to its view. */
  function setView(type: FrontpageView): Pending<void> {
    if (model.view.type === type) return resolved(undefined)
    model.view.type = type
    return switchView()
  }

  // The templates first, then the next page; the view's own first page is asked at once.
  const templatesLoaded: Pending<unknown> = Template.all('index').then(
    (templates: TemplateRecord[]) => {
      itemTemplates.register(templates)
      return loadData()
    },
    (reason: unknown) => log.debug('item templates not read', reason),
  )
  const entered = switchView()

  function openUrl(event: Event | null | undefined, url: string): void {
    event?.preventDefault()
    device.openBrowser(url)
  }

  const desk = createWorkDesk(model, { shell, device, signedIn, openUrl })

  return {
    model,
    isAgent,
    completeness: desk.completeness,
    todos: rowsOf('dash', lists.dash),
    feed: rowsOf('ALL', lists.ALL),
    chatters: rowsOf('chatter', lists.chatter),
    /** Posts made offline, waiting or refused, above the wall's rows. */
    queuedChatters,
    messageGroups: rowsOf('msg', lists.msg),
    conversations,
    /** The list of the view on show, for the list part. */
    shownList: computed(currentList),
    /** The endless-list footer: while a next page exists, so never on a visitor's work desk. */
    showsLoader: computed(() => currentList().hasMore()),
    hasUnreadMessages: computed(() => Number(shell.root?.accountData.unreadMsgCount ?? 0) > 0),
    hasNewState: computed(() => !!shell.rootCtrl?.hasNewState.value),
    desk: desk.entries,
    loadData,
    refresh,
    setView,
    goTo(item: FeedItem | null | undefined): unknown {
      const ref = feedItemRef(item)
      return ref === undefined ? undefined : device.openInPop(ref, model)
    },
    openUrl,
    listBlockTpl: (item: Pick<FeedItem, 'template_id'>) => templateKey(item.template_id),
    toggleLeft: () => device.toggleMenu(),
    toggleAnon: editor.toggleAnon,
    writeChatter: editor.write,
    checkLogin: editor.checkLogin,
    submitChatter: editor.submit,
    /** Opens the author of a named chatter in a pop-in. */
    openAuthor(chatter: ChatterRecord): unknown {
      if (chatter.anonymous || !chatter.member) return undefined
      return device.openInPop({ state: 'member.show', stateParams: { id: chatter.member.id } })
    },
    /** Whom a message row talks to: the contact, on behalf of the group's member. */
    talkPair: conversations.talkTarget,
    todoDay: desk.todoDay,
    /** Settle when the entry's loads have ended (for those who wait on them). */
    entered,
    templatesLoaded,
    updateChecked,
  }
}

export type FrontpageModel = ReturnType<typeof FrontpageCtrl>
