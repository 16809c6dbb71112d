/*
 * Runs the home screen's four views over one reactive model and one pager. On entry it reads the
 * counts, asks for the item templates and loads the first page of the current view. A view change
 * or a refresh goes through `loadData(true)`, which restarts the pager and empties the views
 * before asking again. The chatter editor and the work desk get the same model, so what they read
 * and write is what the screen shows.
 */
import { computed, reactive } from 'vue'
import type { MemberInfoRecord, StatisticsRecord } from '@contract/account'
import type { FeedItem } from '@contract/publication'
import type { ChatterRecord, ConversationItem } from '@contract/talent'
import type { TemplateRecord } from '@contract/reference'
import type { CtrlContext } from '@/app/useScreen'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { Member } from '@/services/data/member'
import { Template } from '@/services/data/template'
import { itemTemplates, templateKey } from '@/services/itemTemplate/registry'
import { log } from '@/services/log'
import { resolved, type Pending } from '@/services/pending'
import { feedItemRef, type FeedDevice } from '../common/feedItems'
import { createPager, startPaging } from '../common/paging'
import { createChatterEditor, emptyChatter } from './chatterEditor'
import { createHomeViews, type FrontpageView, type MessageGroup } from './homeViews'
import { startOfRun, type StartOfRunDevice } from './startOfRun'
import { createWorkDesk } from './workDesk'

export { FOOTER_CELLS, type FrontpageView, type MessageGroup, type TodoOrder } from './homeViews'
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
    pages: startPaging(),
    params: { order: 'ai' },
    overview: 0,
    account: (preloads.myself ?? null) as MemberInfoRecord | null,
    integrity: {} as Partial<StatisticsRecord['integrity']>,
    goodRank: 0,
    editor: emptyChatter(),
    posting: false,
  })
  // The pager is given the reactive `model.pages`, so its writes reach `showsLoader`. Change that
  // record in place; assigning a new object to `model.pages` would leave the pager writing to the
  // old one.
  const pager = createPager(model.pages)
  // Asked afresh on every call, so a sign-in or sign-out while the screen is open counts from the
  // next action on.
  const signedIn = () => $auth.verify()
  const openSignIn = () => void shell.open('nologin')
  // False as long as there is no account, so a visitor is handled as an ordinary member, not as an
  // agent.
  const isAgent = computed(() => model.account?.kind === 'Agent')
  const views = createHomeViews({
    signedIn,
    isAgent: () => isAgent.value,
    ownId: () => model.account?.id ?? 0,
    // Each request gets its own copy of the parameters, so nothing done to the query can alter the
    // model.
    query: () => ({ ...model.params }),
    openSignIn,
  })
  // Looked up at the moment of the call, so a load goes to the view chosen by then and not to the
  // one the screen started with.
  const currentView = () => views[model.view.type]

  // A promise only for the entry that schedules the update check; later entries in the same run
  // get undefined.
  const updateChecked = startOfRun(device, shell)

  Member.overview().then((count) => void (model.overview = Number(count) || 0), ignore)
  if (signedIn()) {
    Account.statistics().then((statistics: StatisticsRecord) => {
      model.integrity = statistics?.integrity ?? {}
      // A missing or non-numeric count becomes 0: `Number(undefined)` is NaN, and `NaN || 0` gives
      // 0.
      model.goodRank = Number(statistics?.comments_count) || 0
    }, ignore)
  }

  /** Loads the next page of the current view; with `reload` from page 1. */
  function loadData(reload = false): Pending<void> {
    if (reload) {
      pager.reset()
      // All views are emptied, not just the current one, because the page position is common to
      // them. Rows left in a hidden view would be doubled when its page 1 is appended again on
      // return.
      for (const view of Object.values(views)) view.clear()
    }
    return currentView().load(pager)
  }

  const refresh = () => loadData(true)
  // After a sent chatter the view current at that moment is reloaded, which need not be the
  // chatter wall if the user has moved on.
  const editor = createChatterEditor(model, { signedIn, openSignIn, onSent: () => void refresh() })

  function switchView(): Pending<void> {
    device.scrollToTop()
    const loaded = loadData(true)
    // Entering a view drops an unsent draft and the anonymous choice. A plain `refresh` does not
    // come through here and keeps both.
    editor.reset()
    return loaded
  }

  /** A footer cell: switches to its view. */
  function setView(type: FrontpageView): Pending<void> {
    // A tap on the cell already chosen does nothing: no scrolling, no reload, and the draft stays.
    if (model.view.type === type) return resolved(undefined)
    // Must be set before `switchView`, whose load picks the view by this field.
    model.view.type = type
    return switchView()
  }

  // The templates first, then the next page; the view's own first page is asked at once.
  const templatesLoaded: Pending<unknown> = Template.all('index').then(
    (templates: TemplateRecord[]) => {
      // Registered before the load that follows. That load is no reload, so rows already on show
      // stay. When the templates fail, this extra load is not made.
      itemTemplates.register(templates)
      return loadData()
    },
    (reason: unknown) => log.debug('item templates not read', reason),
  )
  // Called directly, since `setView('dash')` would return early: the model already starts with
  // that type.
  const entered = switchView()

  function openUrl(event: Event | null | undefined, url: string): void {
    // Keeps a tapped link from also navigating by itself. Callers without an event, such as a
    // plain button, may pass nothing.
    event?.preventDefault()
    device.openBrowser(url)
  }

  const desk = createWorkDesk(model, { shell, device, signedIn, openUrl })

  return {
    model,
    isAgent,
    completeness: desk.completeness,
    todos: computed(() => (model.view.type === 'dash' ? views.dash.items : [])),
    feed: computed(() => (model.view.type === 'ALL' ? views.ALL.items : [])),
    chatters: computed(() => (model.view.type === 'chatter' ? views.chatter.items : [])),
    messageGroups: computed(() => (model.view.type === 'msg' ? views.msg.items : [])),
    /** The endless-list footer: while a next page exists, but never on a visitor's work desk. */
    showsLoader: computed(() => !!model.pages.next && currentView().pages()),
    hasUnreadMessages: computed(() => Number(shell.root?.accountData.unreadMsgCount ?? 0) > 0),
    hasNewState: computed(() => !!shell.rootCtrl?.hasNewState.value),
    desk: desk.entries,
    loadData,
    refresh,
    setView,
    goTo(item: FeedItem | null | undefined): unknown {
      const ref = feedItemRef(item)
      // An item for which `feedItemRef` finds no target opens nothing.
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
      // An anonymous chatter opens nothing even when its record carries a member, so the author is
      // not disclosed.
      if (chatter.anonymous || !chatter.member) return undefined
      return device.openInPop({ state: 'member.show', stateParams: { id: chatter.member.id } })
    },
    /** Whom a message row talks to: the contact, on behalf of the group's member. */
    talkPair: (
      message: ConversationItem,
      group: MessageGroup,
    ): [ConversationItem['contact'], MessageGroup] => [message.contact, group],
    todoDay: desk.todoDay,
    /** Settle when the entry's loads have ended (for those who wait on them). */
    entered,
    templatesLoaded,
    updateChecked,
  }
}

export type FrontpageModel = ReturnType<typeof FrontpageCtrl>
