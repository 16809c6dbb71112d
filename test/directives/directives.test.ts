// @vitest-environment jsdom
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, reactive, withDirectives, type App } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { $auth } from '@/services/auth'
import { Job } from '@/services/data/job'
import { SCREENS } from '@/app/screens'
import { buildRoutes, createNavigation } from '@/app/navigation'
import { ShellKey, type Shell } from '@/core/shell'
import { widgetsPlugin, useWidgets } from '@/directives'
import { vFavorite } from '@/directives/social/favorite'
import { vOpenInPop } from '@/directives/popIn/openInPop'
import { vTrackable } from '@/directives/trackable'
import { vTalkTo } from '@/directives/chat/talkTo'
import { vShareTo } from '@/directives/share/shareTo'
import { SHARE_LOGO_BASE64 } from '@/directives/share/shareLogo'
import { progressBar } from '@/services/progress'
import { GFO_API } from '@/core/settings'
import type { ShareMessage, ShareOutcome, ShareScene } from '@/services/platform/share'
import { Share } from '@/services/data/share'
import { shown } from '../support/recordingPresenter'
import type { Widgets } from '@/directives/context'
import { wire } from '../support/app'
import { signIn } from './support'

/**
 * Polls every 20 ms, for taps whose effects arrive later through requests or rendering. The error
 * after 15 seconds marks a condition that never came true.
 */
async function until(condition: () => boolean, ms = 15_000) {
  const start = Date.now()
  while (!condition()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time')
    await new Promise((r) => setTimeout(r, 20))
  }
}

let app: App | undefined
// Unmounts before the body is emptied, so the widgets take down their own elements while these
// still exist. Clearing the variable keeps a later test that mounts nothing from unmounting the
// same app again.
afterEach(() => {
  app?.unmount()
  app = undefined
  document.body.innerHTML = ''
})
// The progress bar fades out on timers of its own, and Vant's bars with a safe area measure
// themselves up to 300 ms after mounting: let both finish before the window goes.
afterAll(async () => {
  await until(() => !progressBar.running && !document.getElementById('nprogress'))
  await new Promise((done) => setTimeout(done, 400))
})

/** The screen table without its pages: these tests look at what the widgets do, not at pages. */
const blankPage = { render: () => null }
/**
 * The spread keeps all other fields of a screen, so routes and navigation are built from the real
 * names and settings.
 */
const TABLE = SCREENS.map((screen) => ({ ...screen, page: () => Promise.resolve(blankPage) }))

/** What reached the share function (WeChat cannot exist here). */
const sharedMessages: { message: ShareMessage; scene: ShareScene }[] = []
/** How the share function says the message left. */
let shareOutcome: ShareOutcome = 'shared'

/**
 * Mounts a root component around the given render function, with real navigation over an in-memory
 * history. The frontpage is opened before mounting, so the widgets start with a current screen.
 * The result gives the host element to tap in, the widgets' state to inspect and the navigation to
 * change screens with.
 */
async function mountWith(render: () => ReturnType<typeof h>) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: buildRoutes(TABLE, () => blankPage),
  })
  const navigation = createNavigation({
    router,
    table: TABLE,
    history: reactive({ statePath: [], isStateGoBack: false }),
    verify: () => $auth.verify(),
  })
  await navigation.open('frontpage')
  // Only these three members exist. The cast hides that from the compiler, so a widget that uses
  // another part of the shell finds undefined here.
  const shell = { navigation, open: navigation.open, goBack: navigation.goBack } as unknown as Shell
  let widgets: Widgets | undefined
  const Root = defineComponent({
    setup() {
      // Called inside setup, where Vue allows injection, and carried out through the outer
      // variable. Mounting runs setup synchronously, so the variable is set by the time it is
      // returned.
      widgets = useWidgets()
      return render
    },
  })
  app = createApp(Root)
  // Has to come before mount, because setup already runs there.
  app.provide(ShellKey, shell)
  app.use(
    widgetsPlugin({
      platform: {
        share: {
          async share(message, scene) {
            sharedMessages.push({ message, scene })
            // Read at the moment of sharing, so a test can change the outcome before it taps.
            return shareOutcome
          },
        },
        openAddress: () => {},
      },
    }),
  )
  const host = document.createElement('div')
  document.body.appendChild(host)
  app.mount(host)
  return { host, widgets: widgets!, navigation }
}

describe('attribute widgets on one element', () => {
  beforeEach(async () => {
    await signIn('crew_30')
  })

  it('each reacts to the same tap: a track, a favourite and a pop-in', async () => {
    // Takes the first job found with status 0; the service must hold at least one, or reading
    // job.id below fails.
    const [job] = (await Job.search({ q: { status_eq: 0 } }, 1)).jobs
    // One reactive record is shared with the favourite widget, which sets isFavorited on it once
    // the tap has worked. That is the sign the test waits for.
    const record = reactive<{ id: number; isFavorited?: boolean }>({ id: job.id })
    const { host, widgets } = await mountWith(() =>
      withDirectives(h('button', '私信'), [
        [vTrackable, { action: 'contact_by_message', id: job.id }],
        [vFavorite, record, 'Job'],
        [vOpenInPop, { state: 'job.show', stateParams: { id: job.id } }],
      ]),
    )
    // Drops the requests of signing in, searching and mounting, so that only those of the tap are
    // compared.
    wire().reset()
    host.querySelector('button')!.click()
    await until(() => record.isFavorited === true && widgets.openInPop.stack.length === 1)
    const posts = wire()
      .serviceRequests()
      .filter((r) => r.method === 'POST')
      .map((r) => r.path)
      .sort()
    // Both sides are sorted, because the order in which two independent widgets send their
    // requests is not part of the rule.
    expect(posts).toEqual(['/api/jobs/' + job.id + '/add_favorite', '/api/tracks'].sort())
    expect(widgets.openInPop.stack[0].context.screen).toMatchObject({
      name: 'job.show',
      params: { id: job.id },
    })
  })

  it('the pop-in opened by a tap reads its parameters from the given model', async () => {
    // The token is there because beforeEach has signed a member in.
    const own = $auth.authToken()!.id
    const { host, widgets, navigation } = await mountWith(() =>
      withDirectives(h('a', '头像'), [
        [vOpenInPop, { ref: 'member.show({id: b.member.id})', scope: { b: { member: { id: own } } } }],
      ]),
    )
    host.querySelector('a')!.click()
    await until(() => widgets.openInPop.stack.length === 1)
    expect(widgets.openInPop.stack[0].context.screen.params).toEqual({ id: own })
    // A change of screen empties the stack, so no pop-in stays above a screen it was not opened
    // from.
    await navigation.open('news')
    expect(widgets.openInPop.stack).toHaveLength(0)
  })
})

describe('talkTo', () => {
  it('thirty elements put no panel in the page; a tap shows the one chat panel, a change of screen hides it', async () => {
    // Signing in gives the ids of the two contacts. crew_30 signs in last, because the taps below
    // must be his.
    const others = [await signIn('crew_31'), await signIn('crew_32')]
    await signIn('crew_30')
    // Thirty elements but only two contacts: even positions give 成员0 and odd ones 成员1.
    const members = Array.from({ length: 30 }, (_, i) => ({
      id: others[i % 2],
      nonblank_name: `成员${i % 2}`,
      avatar_url: '',
    }))
    const { host, navigation } = await mountWith(() =>
      h(
        'div',
        members.map((member) => withDirectives(h('button', '私信'), [[vTalkTo, member]])),
      ),
    )
    // Looks through the whole document on each call, so it follows panels as they are added and
    // removed, wherever they are placed.
    const panels = () => [...document.querySelectorAll('[aria-modal="true"]')]
    const buttons = host.querySelectorAll('button')
    expect(buttons).toHaveLength(30)
    buttons[0].click()
    await until(() => panels().length === 1)
    // Buttons 0 and 2 belong to the same contact and button 1 to the other. Three taps therefore
    // lead to two panels, one per contact, both inside a single widget host.
    buttons[2].click()
    buttons[1].click()
    await until(() => panels().length === 2)
    expect(document.querySelectorAll('.gfo-widget-host')).toHaveLength(1)
    expect(panels().map((panel) => panel.textContent)).toEqual([
      expect.stringContaining('和 “成员0”的私信'),
      expect.stringContaining('和 “成员1”的私信'),
    ])
    await navigation.open('news')
    await until(() => panels().length === 0)
  })
})

describe('shareTo', () => {
  it.each([
    {
      name: 'to Moments',
      caption: '朋友圈',
      scene: 'timeline',
      title: `【剧组招灯光】${'影'.repeat(30)}...`,
    },
    { name: 'to a friend', caption: '微信好友', scene: 'session', title: '剧组招灯光' },
  ])(
    'asks where, then shares $name with the cut text and the web address',
    async ({ caption, scene, title }) => {
      // Emptied in place, because the share function pushes into this very array. A message left
      // from an earlier test would end the wait for length 1 too soon.
      sharedMessages.length = 0
      const content = { title: '剧组招灯光', description: '影'.repeat(40), url: 'gfo://jobs/12' }
      const { host } = await mountWith(() => withDirectives(h('button', '分享'), [[vShareTo, content]]))
      host.querySelector('button')!.click()
      // The dialog is rendered after the tap, not during it.
      await until(() => document.querySelector('[aria-label="分享到"]') !== null)
      const dialog = document.querySelector('[aria-label="分享到"]')!
      expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
        '微信好友',
        '朋友圈',
        '关闭',
      ])
      ;[...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === caption)!.click()
      await until(() => sharedMessages.length === 1)
      expect(sharedMessages[0]).toEqual({
        scene,
        message: {
          title,
          description: `${'影'.repeat(30)}...`,
          url: `${GFO_API.host}/jobs/12`,
          thumbData: SHARE_LOGO_BASE64,
        },
      })
      expect(document.querySelector('[aria-label="分享到"]')).toBeNull()
    },
  )

  /** Taps the share button of the content and chooses "微信好友"; gives the message shared. */
  async function shareToFriend(content: {
    title: string
    description: string
    url: string
    ownerIds?: number[]
  }) {
    sharedMessages.length = 0
    const { host } = await mountWith(() => withDirectives(h('button', '分享'), [[vShareTo, content]]))
    host.querySelector('button')!.click()
    await until(() => document.querySelector('[aria-label="分享到"]') !== null)
    ;[...document.querySelectorAll<HTMLButtonElement>('[aria-label="分享到"] button')]
      .find((b) => b.textContent?.trim() === '微信好友')!
      .click()
    await until(() => sharedMessages.length === 1)
    return sharedMessages[0].message
  }

  it('shares a share code for the member’s own thing, which leads back to it', async () => {
    const me = await signIn('crew_30')
    const message = await shareToFriend({ title: '我的主页', description: '', url: `gfo://members/${me}` })
    // The group captures the code after /shares/. If the address has another form, the result is
    // undefined and the next check fails, with no exception on the way.
    const code = new RegExp(`^${GFO_API.host}/shares/([A-Z0-9]+)$`).exec(message.url)?.[1]
    expect(code).toBeTruthy()
    // Asks the service what the code stands for, which shows that it leads to this member's page
    // and not merely that it has the right form.
    expect(await Share.get(code!)).toEqual({ controller: 'members', action: 'show', id: me })
  })

  it.each([
    {
      name: 'another member’s profile',
      url: (me: number) => `gfo://members/${me + 1}`,
      path: (me: number) => `/members/${me + 1}`,
    },
    { name: 'a job he does not own', url: () => 'gfo://jobs/12', ownerIds: [987654], path: () => '/jobs/12' },
  ])('shares the link itself for $name', async ({ url, ownerIds, path }) => {
    const me = await signIn('crew_30')
    const message = await shareToFriend({ title: 't', description: 'd', url: url(me), ownerIds })
    expect(message.url).toBe(`${GFO_API.host}${path(me)}`)
  })

  it('tells "链接已复制" when the browser could only copy the link', async () => {
    $auth.clearAuthToken()
    // A variable of the module, so the change would reach later tests. The finally block restores
    // it even when an expectation fails.
    shareOutcome = 'copied'
    try {
      const message = await shareToFriend({ title: 't', description: 'd', url: 'gfo://needs/3' })
      expect(message.url).toBe(`${GFO_API.host}/needs/3`)
      await until(() => shown.toasts.length > 0)
      expect(shown.toasts).toEqual(['链接已复制'])
    } finally {
      shareOutcome = 'shared'
    }
  })

  it('"关闭" shares nothing', async () => {
    sharedMessages.length = 0
    const { host } = await mountWith(() =>
      withDirectives(h('button', '分享'), [
        [vShareTo, { title: 't', description: 'd', url: 'gfo://needs/1' }],
      ]),
    )
    host.querySelector('button')!.click()
    await until(() => document.querySelector('[aria-label="分享到"]') !== null)
    ;[...document.querySelectorAll<HTMLButtonElement>('[aria-label="分享到"] button')]
      .find((b) => b.textContent?.trim() === '关闭')!
      .click()
    // Checked with no wait in between: the dialog is already gone when the click returns.
    expect(document.querySelector('[aria-label="分享到"]')).toBeNull()
    // That nothing happens cannot be polled for. The pause gives a share started by mistake time
    // to reach the array before it is found empty.
    await new Promise((r) => setTimeout(r, 20))
    expect(sharedMessages).toEqual([])
  })
})
