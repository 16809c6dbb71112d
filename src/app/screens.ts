/*
 * Declares the app's screens as one ordered array and offers a lookup by name. A row joins an
 * address to a title, a lazily loaded page and, where needed, the requests to make before the page
 * opens. The small helpers at the top build those requests: they load a data service, turn address
 * parameters into the values it takes and pass its pending result on. Row order matters, because
 * an address such as "/job/new" also fits "/job/:id". The array keeps its literal types, from
 * which the types at the end derive the known screen names, while the map and the lookup work with
 * the plain row type.
 */
import { fromPromise } from '@/core/pending'
import { squareFirstQuery } from '@/controllers/shortcut/squareQuery'
import { ShortCut } from '@/services/data/shortcut'
import type { Preload, ScreenDefinition, ScreenParams } from '@/core/screenTypes'

export type { ScreenDefinition }

// Preloads: the data services are loaded with the first screen that needs them. They stay pending
// results, so that a refused reply's status reaches the navigation.
const account = () => fromPromise(import('@/services/data/account'))
/**
 * The module is fetched on the first call; a later import() of the same path, here or in a row,
 * gets the module already loaded.
 */
const member = () => fromPromise(import('@/services/data/member'))
/**
 * Path parameters are texts, so "12" becomes 12 here. A missing or non-numeric one becomes NaN and
 * is passed on as such, since nothing in this helper rejects it.
 */
const id = (params: ScreenParams) => Number(params.id)
/**
 * The second argument of `get` on edit screens. The show screens call the same `get` without it.
 */
const edit = { edit: true } as const
/** A flag given in an address: set unless empty, "false" or "0". */
const flag = (value: unknown) => !['', 'false', '0', undefined, null, false].includes(value as string)

/**
 * A function, so the account is asked for when a screen opens and not when the table is built.
 * `withMyself` puts it beside a screen's own preloads; a preload also named `myself` would replace
 * it, because the screen's own ones are spread last.
 */
const myself: Preload = () => account().then((m) => m.Account.info())
const withMyself = (more: Record<string, Preload> = {}) => ({ myself, ...more })

/** The screens that are only the frame of their children, by name, with their address prefix. */
export const PARENT_SCREENS: Readonly<Record<string, string>> = {
  business: '/business',
  job: '/job',
  need: '/need',
  member: '/member',
  actor: '/actor',
  equipment: '/equipment',
  interview: '/interview',
  project: '/project',
}

/**
 * The screen table, in the order in which addresses are matched: the router, the access guard,
 * the preloads and the pop-in pages all read it; nothing else declares a screen.
 */
export const SCREENS = [
  {
    name: 'frontpage',
    address: '/frontpage',
    title: '首页',
    // The import sits inside a function, so listing a page here does not load it; its code is
    // fetched when the function is called. The path is written out in full in each row because the
    // bundler has to see it to split the page into a chunk of its own.
    page: () => import('@/templates/frontpage/frontpage.vue'),
    needsMember: false,
    preloads: withMyself(),
    // The work desk's member count.
    startRequests: () => member().then((m) => m.Member.overview()),
  },
  {
    name: 'main-category-list',
    address: '/main/category/list',
    title: '检索',
    page: () => import('@/templates/frontpage/main-category-list.vue'),
    needsMember: false,
  },
  {
    name: 'news',
    address: '/news',
    title: '行业资讯',
    page: () => import('@/templates/news/news.vue'),
    needsMember: false,
  },
  {
    name: 'news-show',
    address: '/news/:id',
    title: '资讯详情',
    // This row has no preloads, so the page gets the id as the text from the address and has to
    // load the article itself.
    page: () => import('@/templates/news/news-show.vue'),
    needsMember: false,
  },
  {
    name: 'business.list',
    address: '/business/list?area&business&film_cate&lang&name',
    title: '找人',
    // Has to stay above `business.show`: "/business/list" also fits "/business/:id", which would
    // open the detail screen with the id "list", and `id` would turn that into NaN.
    page: () => import('@/templates/business/list.vue'),
    needsMember: false,
  },
  {
    name: 'business.edit',
    address: '/business/:id/edit',
    title: '修改业务',
    // The form page also serves `business.new`. The two rows differ in their name and preloads,
    // and a page can tell them apart by the name of the screen being opened.
    page: () => import('@/templates/business/form.vue'),
    needsMember: true,
    preloads: {
      // For "/business/12/edit" this calls `Business.get(12, { edit: true })`. The key `business`
      // is the name under which the page finds the loaded value.
      business: (p) =>
        fromPromise(import('@/services/data/business')).then((m) => m.Business.get(id(p), edit)),
      myself,
    },
  },
  {
    name: 'business.new',
    address: '/business/new?next',
    title: '添加业务',
    // Also has to stay above `business.show`, or "new" would be taken for an id.
    page: () => import('@/templates/business/form.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'business.show',
    address: '/business/:id',
    title: '业务详情',
    page: () => import('@/templates/business/show.vue'),
    needsMember: false,
    preloads: {
      business: (p) => fromPromise(import('@/services/data/business')).then((m) => m.Business.get(id(p))),
    },
  },
  {
    name: 'job.list',
    address: '/job/list?area&business',
    title: '找活',
    page: () => import('@/templates/job/list.vue'),
    needsMember: false,
  },
  {
    name: 'job.new',
    address: '/job/new?business&kind&hide_tip',
    title: '发布需求',
    // `project` cannot be given in the address. A caller inside the app can pass it when opening
    // the screen; someone arriving by address gets the default null, so the form has to cope with
    // both.
    page: () => import('@/templates/job/form.vue'),
    needsMember: true,
    extras: { project: null },
    preloads: withMyself(),
  },
  {
    name: 'job.edit',
    address: '/job/:id/edit',
    title: '修改需求',
    page: () => import('@/templates/job/form.vue'),
    needsMember: true,
    preloads: withMyself({
      // Loaded together with `myself`, so the form has both the account and the job when it opens.
      job: (p) => fromPromise(import('@/services/data/job')).then((m) => m.Job.get(id(p), edit)),
    }),
  },
  {
    name: 'job.show',
    address: '/job/:id',
    title: '需求详情',
    // The last of the job rows because its address is the widest: ":id" would also take "list" and
    // "new". A new two-part job address belongs above it.
    page: () => import('@/templates/job/show.vue'),
    needsMember: false,
    preloads: { job: (p) => fromPromise(import('@/services/data/job')).then((m) => m.Job.get(id(p))) },
  },
  {
    name: 'need.new',
    address: '/need/new?business',
    title: '发布需求',
    // Shares its title with `job.new`. Titles are only for display and may repeat; names may not,
    // because rows are looked up by them.
    page: () => import('@/templates/need/form.vue'),
    needsMember: true,
    extras: { project: null },
    preloads: withMyself(),
  },
  {
    name: 'need.edit',
    address: '/need/:id/edit',
    title: '修改需求',
    page: () => import('@/templates/need/form.vue'),
    needsMember: true,
    preloads: withMyself({
      need: (p) => fromPromise(import('@/services/data/need')).then((m) => m.Need.get(id(p), edit)),
    }),
  },
  {
    name: 'need.show',
    address: '/need/:id',
    title: '需求详情',
    page: () => import('@/templates/need/show.vue'),
    needsMember: false,
    preloads: { need: (p) => fromPromise(import('@/services/data/need')).then((m) => m.Need.get(id(p))) },
  },
  {
    name: 'member.group',
    address: '/member/group',
    title: '我的圈子',
    // Like the messages, works and notices rows below, this fixed address has to come before
    // "/member/:id".
    page: () => import('@/templates/member/group.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'member.messages',
    address: '/member/messages',
    title: '私信',
    page: () => import('@/templates/member/messages.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'member.works',
    address: '/member/works',
    title: '我的作品',
    page: () => import('@/templates/member/works.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'member.work-new',
    address: '/member/work/new',
    title: '添加作品',
    page: () => import('@/templates/member/work-form.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'member.work-edit',
    address: '/member/work/:id/edit',
    title: '修改作品',
    page: () => import('@/templates/member/work-form.vue'),
    needsMember: true,
    preloads: withMyself({
      // The key is `filmography` although the screen and its address speak of a work; the page has
      // to read the value under this key.
      filmography: (p) =>
        fromPromise(import('@/services/data/filmography')).then((m) => m.Filmography.get(id(p), edit)),
    }),
  },
  {
    name: 'member.notices',
    address: '/member/notices',
    title: '通知',
    page: () => import('@/templates/member/notices.vue'),
    needsMember: true,
  },
  {
    name: 'member.org-list',
    address: '/member/org/list',
    title: '机构',
    page: () => import('@/templates/member/org-list.vue'),
    needsMember: false,
  },
  {
    name: 'member.good-ranks',
    address: '/member/:id/ranks/good',
    title: '推荐',
    // The address carries only the id. Opened by address, the page therefore starts with `member`
    // null and `goodRank` 0, and must not take them for loaded values.
    page: () => import('@/templates/member/good-ranks.vue'),
    needsMember: false,
    extras: { member: null, goodRank: 0 },
  },
  {
    name: 'member.show',
    address: '/member/:id',
    title: '个人主页',
    // Stays below the fixed two-part member addresses, since ":id" would match "group",
    // "messages", "works" and "notices" too.
    page: () => import('@/templates/member/show.vue'),
    needsMember: true,
    preloads: withMyself({
      // Two different values: `myself` is the signed-in account, while `member` is looked up by
      // the id in the address, which may be someone else's.
      member: (p) => fromPromise(import('@/services/data/member')).then((m) => m.Member.infos(id(p))),
    }),
  },
  {
    name: 'actor.list',
    address: '/actor/list/:sex',
    title: '演员',
    page: () => import('@/templates/actor/list.vue'),
    needsMember: false,
  },
  {
    name: 'actor.photos',
    address: '/actor/:id/photos?useInfoId',
    title: '演员相册',
    page: () => import('@/templates/actor/photos.vue'),
    needsMember: false,
    preloads: {
      // "?useInfoId=1" passes true; "?useInfoId=0", "?useInfoId=false" and an address without the
      // query pass false. The text has to go through `flag`, because "0" and "false" are truthy as
      // they stand.
      actor: (p) =>
        fromPromise(import('@/services/data/actor')).then((m) => m.Actor.info(id(p), flag(p.useInfoId))),
    },
  },
  {
    name: 'actor.new',
    address: '/actor/new',
    title: '添加艺人',
    page: () => import('@/templates/actor/new.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'actor.edit',
    address: '/actor/:id/edit',
    title: '修改艺人资料',
    page: () => import('@/templates/actor/edit.vue'),
    needsMember: true,
    preloads: withMyself({
      // The second argument is fixed to true here, where the photos screen takes it from the
      // address.
      actor: (p) => fromPromise(import('@/services/data/actor')).then((m) => m.Actor.info(id(p), true)),
    }),
  },
  {
    name: 'equipment.list',
    address: '/equipment/list/:kind',
    title: '器材场地',
    // With its three parts this address cannot be mistaken for "/equipment/:id", so the order of
    // the two rows does not matter.
    page: () => import('@/templates/equipment/list.vue'),
    needsMember: false,
  },
  {
    name: 'equipment.show',
    address: '/equipment/:id',
    title: '租赁详情',
    page: () => import('@/templates/equipment/show.vue'),
    needsMember: false,
    preloads: {
      equipment: (p) => fromPromise(import('@/services/data/equipment')).then((m) => m.Equipment.get(id(p))),
    },
  },
  {
    name: 'interview.new',
    address: '/interview/new?tip&kind',
    title: '上传见组',
    page: () => import('@/templates/interview/new.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'interview.slider',
    address: '/interview/member/:id?photo',
    title: '见组图片',
    page: () => import('@/templates/interview/slider.vue'),
    needsMember: false,
    preloads: {
      // Asks for a list with the id from the address, unlike the rows that get a single record.
      // The `photo` query is not used for loading and reaches the page only as a parameter.
      interviews: (p) => fromPromise(import('@/services/data/interview')).then((m) => m.Interview.all(id(p))),
    },
  },
  {
    name: 'project.new',
    address: '/project/new',
    title: '新建项目',
    page: () => import('@/templates/project/form.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'project.edit',
    address: '/project/:id/edit',
    title: '修改项目',
    page: () => import('@/templates/project/form.vue'),
    needsMember: true,
    preloads: withMyself({
      project: (p) => fromPromise(import('@/services/data/project')).then((m) => m.Project.get(id(p))),
    }),
  },
  {
    name: 'project.list',
    address: '/project/list',
    title: '我的项目',
    page: () => import('@/templates/project/list.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'config',
    address: '/account/config?next',
    title: '个人简介',
    page: () => import('@/templates/account/config.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'checkin',
    address: '/account/checkin',
    title: '签到',
    // No preloads: the page's model asks for the figures and the ranking itself when it is made,
    // so the screen opens without waiting for them.
    page: () => import('@/templates/account/checkin.vue'),
    needsMember: true,
  },
  {
    name: 'login',
    address: '/account/login?next',
    title: '登录Gaffo',
    // Has to stay open to people who are not signed in, or they could not reach the form that
    // signs them in.
    page: () => import('@/templates/account/login.vue'),
    needsMember: false,
  },
  {
    name: 'logout',
    address: '/account/logout',
    title: '退出登录',
    page: () => import('@/templates/account/logout.vue'),
    needsMember: false,
  },
  {
    name: 'nologin',
    address: '/account/nologin',
    title: '请登录',
    page: () => import('@/templates/account/nologin.vue'),
    needsMember: false,
  },
  {
    name: 'reset-password',
    address: '/account/reset/password',
    title: '重置密码',
    page: () => import('@/templates/account/reset-password.vue'),
    needsMember: false,
  },
  {
    name: 'register',
    address: '/account/register',
    title: '注册',
    page: () => import('@/templates/account/register.vue'),
    needsMember: false,
  },
  {
    name: 'register-ok',
    address: '/account/register-ok',
    title: '欢迎',
    page: () => import('@/templates/account/register-ok.vue'),
    needsMember: false,
  },
  {
    name: 'info-complate',
    address: '/account/info/complate',
    title: '完善资料',
    // The spelling "complate" is part of the name, the address and the file path. Callers and
    // saved addresses depend on it, so it cannot be changed in one place alone.
    page: () => import('@/templates/account/info-complate.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'publish-success',
    address: '/publish/:type/:id/success',
    title: '发布成功',
    // Both `type` and `id` come from the address as texts. Nothing is preloaded, so the page
    // itself has to work out from them what to show.
    page: () => import('@/templates/publish/success.vue'),
    needsMember: false,
  },
  {
    name: 'publish-bidder-list',
    address: '/publish/:type/:id/bidders',
    title: '接单人',
    page: () => import('@/templates/publish/bidder-list.vue'),
    needsMember: true,
  },
  {
    name: 'calendar',
    address: '/account/:id/calendar',
    title: '日程表',
    page: () => import('@/templates/calendar/calendar.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'shortcut-list',
    address: '/shortcuts',
    title: '需求广场',
    // `startRequests` is for a run that starts on this screen. When the screen is opened from
    // another one, the row has no preloads and the list has to ask for its offers itself.
    page: () => import('@/templates/shortcut/shortcut-list.vue'),
    needsMember: false,
    // The first page of offers, which the list takes once the templates are in. The data service
    // is in the entry: loading it first would put a round trip before the request.
    startRequests: () => ShortCut.offersAhead(1, undefined, squareFirstQuery()),
  },
  {
    name: 'my-business',
    address: '/account/my-business',
    title: '我的业务',
    page: () => import('@/templates/account/my-business.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'my-pubilcations',
    address: '/account/my-pubilcations',
    title: '我的发布',
    page: () => import('@/templates/account/my-pubilcations.vue'),
    needsMember: true,
    extras: { project: null },
    preloads: withMyself(),
  },
  {
    name: 'my-orders',
    address: '/account/my-orders',
    title: '我的接单',
    page: () => import('@/templates/account/my-orders.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'request-recommend',
    address: '/account/order/:id/request-recommend',
    title: '请求推荐',
    // The order's id is in the path, but the order itself is handed over by the caller. Opened by
    // address, `order` is null and only the id is known.
    page: () => import('@/templates/account/request-recommend.vue'),
    needsMember: true,
    extras: { order: null },
    preloads: withMyself(),
  },
  {
    name: 'response-recommend',
    address: '/account/order/:id/response-recommend',
    title: '回复推荐',
    page: () => import('@/templates/account/response-recommend.vue'),
    needsMember: true,
    extras: { order: null },
    preloads: withMyself(),
  },
  {
    name: 'my-interviews-video',
    address: '/account/my-interviews-video',
    title: '见组视频',
    page: () => import('@/templates/account/my-interviews-video.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'my-interviews-photo',
    address: '/account/my-interviews-photo',
    title: '见组图片',
    page: () => import('@/templates/account/my-interviews-photo.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'favorite',
    address: '/account/favorite',
    title: '收藏',
    page: () => import('@/templates/account/favorite.vue'),
    needsMember: true,
    preloads: withMyself(),
  },
  {
    name: 'saved-searches',
    address: '/account/saved-searches',
    title: '我的订阅',
    page: () => import('@/templates/account/saved-searches.vue'),
    needsMember: true,
  },
  {
    name: 'agent-edit-actor-list',
    address: '/account/edit/actor/list',
    title: '我的艺人',
    page: () => import('@/templates/actor/agent-actor-list.vue'),
    needsMember: false,
    preloads: withMyself(),
  },
  {
    name: 'system-config',
    address: '/system/config',
    title: '设置',
    page: () => import('@/templates/account/system-config.vue'),
    needsMember: false,
  },
  {
    name: 'guide',
    address: '/guide',
    title: '引导',
    page: () => import('@/templates/account/guide.vue'),
    needsMember: false,
  },
  {
    name: 'share-code',
    address: '/share-code',
    title: '分享码',
    page: () => import('@/templates/account/share-code.vue'),
    needsMember: false,
  },
] as const satisfies readonly ScreenDefinition[]

/** The rows of the table by name, for the screen names and parameters the type check sees. */
type TableRows = { [Row in (typeof SCREENS)[number] as Row['name']]: Row }

/**
 * Adds the rows to the core module's `ScreenRows`, so code there can be checked against the real
 * screen names without importing this table. It has to be an interface, because a type alias
 * cannot be merged into a module's declarations.
 */
declare module '@/core/screenTypes' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ScreenRows extends TableRows {}
}

/**
 * Built once when the module loads. Names have to be unique: with a duplicate the map would keep
 * the later row, while a search through the array finds the earlier one.
 */
const byName = new Map<string, ScreenDefinition>(SCREENS.map((screen) => [screen.name, screen]))

/** The definition of a screen, by name. */
export function findScreen(name: string): ScreenDefinition | undefined {
  // Gives undefined for an unknown name and also for a parent such as "business", which is listed
  // in `PARENT_SCREENS` and has no row.
  return byName.get(name)
}
