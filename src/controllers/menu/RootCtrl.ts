import { computed, reactive } from 'vue'
import { AppEvents, appEvents } from '@/core/events'
import { DEFAULT_AVATAR, filters } from '@/core/filters'
import type { ScreenName } from '@/core/screenTypes'
import type { ScreenParams, Settling } from '@/core/screenTypes'

/** What the side menu reads of the member info record. */
export interface MenuMember {
  id: number
  kind?: string
  nonblank_name?: string
  avatar_url?: string
  /** The kinds of work he offers: one text (or a list of names). */
  businesses?: string | string[] | null
}

/** What the side menu reads of the statistics record. */
export interface MenuStatistics {
  notices?: number
  [counter: string]: unknown
}

export interface RootCtrlDeps {
  account: {
    info(reload?: boolean): Settling<MenuMember | null>
    statistics(): Settling<MenuStatistics>
    unreadMsgCount(): Settling<number>
  }
  /** Opens the screen of a menu entry. */
  open(name: ScreenName, params?: ScreenParams): unknown
  /** Closes the side menu. */
  closeMenu(): unknown
  versionName(): Promise<string>
}

/** The side menu closes first; the screen opens this much later. */
export const MENU_CLOSE_DELAY_MS = 250

export interface MenuEntry {
  text: string
  /** The screen it opens, or the interview chooser. */
  opens: ScreenName | 'interview-chooser'
  params?: ScreenParams
  /** A count shown beside the text. */
  badge?: number
  /** A divider comes before this entry. */
  dividerBefore?: boolean
}

export const MenuTexts = {
  welcome: '欢迎',
  pleaseSignIn: '请登录',
  noBusinesses: '暂无工作情况',
  photos: '见组图片',
  videos: '见组视频',
  close: '关闭',
  versionPrefix: 'Ver ',
} as const

const ignore = () => {}

function businessesText(value: MenuMember['businesses']): string {
  if (Array.isArray(value)) return value.join(' ')
  return value ?? ''
}

/** The outermost screen model: the signed-in member, his counters and the side menu. */
export function RootCtrl(deps: RootCtrlDeps) {
  const model = reactive({
    account: null as MenuMember | null,
    statistics: {} as MenuStatistics,
    version: '',
    /** Whether the interview chooser is open. */
    interviewChooserOpen: false,
  })

  function loadMember(): Settling<unknown> {
    return deps.account.info().then((account) => {
      model.account = account ?? null
      if (!account) return undefined
      return deps.account.statistics().then((statistics) => {
        model.statistics = statistics
      }, ignore)
    }, ignore)
  }

  const loadAll = () => loadMember().then(() => deps.account.unreadMsgCount().then(ignore, ignore))

  const stops = [
    appEvents.on(AppEvents.signIn, () => void loadAll()),
    appEvents.on(AppEvents.msgStatusChange, () => void loadAll()),
    appEvents.on(AppEvents.signOut, () => {
      model.account = null
    }),
    appEvents.on(AppEvents.infoChanged, () => {
      deps.account.info(true).then((account) => {
        model.account = account ?? null
      }, ignore)
    }),
  ]

  const loaded = loadMember()

  const hasNewState = computed(() => !!model.account && Number(model.statistics.notices ?? 0) > 0)

  const head = computed(() => {
    const account = model.account
    if (!account) {
      return {
        avatar: DEFAULT_AVATAR,
        title: MenuTexts.welcome,
        line: MenuTexts.pleaseSignIn,
        opens: 'login' as const,
        params: {},
      }
    }
    return {
      avatar: filters.avatar(account.avatar_url),
      title: account.nonblank_name ?? '',
      line: businessesText(account.businesses) || MenuTexts.noBusinesses,
      opens: 'member.show' as const,
      params: { id: account.id } as ScreenParams,
    }
  })

  const entries = computed<MenuEntry[]>(() => {
    const kind = model.account?.kind
    const id = model.account?.id
    const notices = model.account ? Number(model.statistics.notices ?? 0) : 0
    const list: Array<MenuEntry | false> = [
      { text: kind === 'Org' ? '机构简介' : '个人简介', opens: 'config' },
      { text: kind === 'Person' ? '工作类型' : '业务类型', opens: 'my-business' },
      kind !== 'Agent' && { text: '我的作品', opens: 'member.works' },
      { text: '我的见组', opens: 'interview-chooser' },
      kind === 'Agent' && { text: '我的艺人', opens: 'agent-edit-actor-list' },
      { text: '我的圈子', opens: 'member.group' },
      { text: '签到', opens: 'checkin', dividerBefore: true },
      { text: '通知', opens: 'member.notices', badge: notices > 0 ? notices : undefined },
      { text: '日程表', opens: 'calendar', params: { id } },
      { text: '收藏', opens: 'favorite' },
      { text: '我的订阅', opens: 'saved-searches' },
      { text: '设置', opens: 'system-config' },
    ]
    return list.filter((entry): entry is MenuEntry => entry !== false)
  })

  /** Closes the side menu, then opens the screen 250 ms later. */
  function goTo(name: ScreenName, params?: ScreenParams): Promise<void> {
    deps.closeMenu()
    return new Promise((resolve) =>
      setTimeout(() => {
        deps.open(name, params)
        resolve()
      }, MENU_CLOSE_DELAY_MS),
    )
  }

  function choose(entry: Pick<MenuEntry, 'opens' | 'params'>): Promise<void> {
    if (entry.opens === 'interview-chooser') {
      interviewPop()
      return Promise.resolve()
    }
    return goTo(entry.opens, entry.params)
  }

  function interviewPop(): void {
    model.interviewChooserOpen = true
  }

  function chooseInterviews(kind: 'photo' | 'video'): Promise<void> {
    model.interviewChooserOpen = false
    return goTo(kind === 'photo' ? 'my-interviews-photo' : 'my-interviews-video')
  }

  function closeInterviewChooser(): void {
    model.interviewChooserOpen = false
  }

  async function platformReady(): Promise<void> {
    try {
      model.version = await deps.versionName()
    } catch {
      // The version line stays empty.
    }
  }

  return {
    model,
    loaded,
    hasNewState,
    head,
    entries,
    goTo,
    choose,
    interviewPop,
    chooseInterviews,
    closeInterviewChooser,
    platformReady,
    stop: () => stops.forEach((s) => s()),
  }
}

export type RootModel = ReturnType<typeof RootCtrl>

declare module '@/core/shell' {
  interface ShellParts {
    /** The side menu's screen model. */
    rootCtrl: RootModel
  }
}
