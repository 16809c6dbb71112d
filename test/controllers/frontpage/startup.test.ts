/*
 * Tests what the home screen does once per run: the start-up cover with the screen it leads to,
 * and the check for a new app version. Some tests go through FrontpageCtrl, others call
 * showStartCover or checkForUpdate directly with hand-made dependencies to cover single outcomes.
 * Waiting times do not pass by themselves, because the fake device stores each callback and a test
 * fires it with runTimers. The flags in frontpageRun outlive a controller, so they are reset
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VersionRecord } from '@contract/reference'
import { FrontpageCtrl } from '@/controllers/frontpage/FrontpageCtrl'
import { frontpageRun } from '@/controllers/frontpage/runFlags'
import { COVER_SHOW_MS, DEFAULT_COVER, showStartCover } from '@/controllers/frontpage/startCover'
import {
  checkForUpdate,
  UPDATE_CHECK_DELAY_MS,
  type UpdateCheckDeps,
} from '@/controllers/frontpage/updateCheck'
import { $auth } from '@/services/auth'
import { signInAs } from '../../support/members'
import { shown } from '../../support/recordingPresenter'
import { homeContext } from './support'
import { settle } from '../../support/requests'

beforeEach(() => {
  // Lets the cover appear while keeping the update timer out; the last test of the file turns both
  // the other way round.
  frontpageRun.coverShown = false
  frontpageRun.updateCheck = true
})

describe('the start-up cover', () => {
  it('shows once per run and sends a visitor to login with next "step"', async () => {
    const first = homeContext({ myself: null })
    FrontpageCtrl(first.ctx, first.device)
    await settle()
    // The fake coverAddress rejects, so the controller has to fall back to the built-in picture.
    expect(first.covers.map((c) => c.picture)).toEqual([DEFAULT_COVER])
    expect(first.opened).toEqual([{ name: 'login', params: { next: 'step' } }])

    first.runTimers(COVER_SHOW_MS)
    expect(first.covers[0].closed).toBe(true)

    // A new context has empty recorders of its own. What carries over from the first controller is
    // frontpageRun, so the empty lists below come from its flag.
    const again = homeContext({ myself: null })
    FrontpageCtrl(again.ctx, again.device)
    await settle()
    expect(again.covers).toEqual([])
    expect(again.opened).toEqual([])
  })

  it('shows the downloaded cover and closes by its button', async () => {
    const home = homeContext({ myself: null })
    // The device is changed before the controller is built, since the cover starts with it.
    home.device.cover.coverAddress = async () => 'blob:cover'
    let statusBarShown = 0
    home.device.cover.showStatusBar = async () => void (statusBarShown += 1)
    FrontpageCtrl(home.ctx, home.device)
    await settle()
    expect(home.covers[0].picture).toBe('blob:cover')
    home.covers[0].skip()
    // The stored timer cannot be cancelled and still fires after the button was pressed. The
    // second close must have no effect, so the status bar is shown once and not twice.
    home.runTimers(COVER_SHOW_MS)
    expect(home.covers[0].closed).toBe(true)
    expect(statusBarShown).toBe(1)
  })

  it('leaves a member who offers work on the home screen', async () => {
    await signInAs($auth, 'demo_person')
    // myself is null although somebody is signed in, so staying on the home screen must follow
    // from the account that is asked for, not from the preload.
    const home = homeContext({ myself: null })
    FrontpageCtrl(home.ctx, home.device)
    await settle()
    await settle()
    expect(home.covers).toHaveLength(1)
    expect(home.opened).toEqual([])
  })

  // Just a Person whose businesses are empty or missing is sent to business.new. An Org with the
  // same empty list stays, and so does a Person with one entry.
  it.each([
    {
      name: 'a Person without businesses',
      member: { kind: 'Person', businesses: [] },
      expected: [{ name: 'business.new', params: { next: 'frontpage' } }],
    },
    {
      name: 'a Person whose businesses are missing',
      member: { kind: 'Person' },
      expected: [{ name: 'business.new', params: { next: 'frontpage' } }],
    },
    { name: 'an Org without businesses', member: { kind: 'Org', businesses: [] }, expected: [] },
    { name: 'a Person with businesses', member: { kind: 'Person', businesses: ['灯光师'] }, expected: [] },
  ])('sends $name where the reply leads', async ({ member, expected }) => {
    const home = homeContext()
    const opened: unknown[] = []
    // Calls the cover alone, with a signed-in answer from verify and the member from the table. It
    // resolves although the stored timer never runs, so the choice of the next screen does not
    // wait for the cover to close.
    await showStartCover({
      device: home.device.cover,
      verify: () => true,
      info: () => Promise.resolve(member),
      // The params are optional and arrive as a rest list, so the first element is undefined when
      // a screen is opened by name alone.
      open: (name, ...params) => opened.push({ name, params: params[0] }),
      later: home.device.later,
    })
    await settle()
    expect(opened).toEqual(expected)
  })
})

/**
 * By default newer than the installed 1.5.2 on both platforms, with a package to download. Tests
 * override just the fields that matter to their case.
 */
const aVersion = (fields: Partial<VersionRecord> = {}): VersionRecord => ({
  code: '1.6.0',
  ios_code: '1.6.0',
  release_note: '1. 新增器材租赁筛选\n2. 签到排行榜改版\n3. 修复若干已知问题',
  url: 'https://gaffo.example/gfo.apk',
  ...fields,
})

/**
 * Builds the dependencies of checkForUpdate around one fixed version record. The parameter
 * confirmed is the member's answer to the dialog, and the texts of each dialog are kept for
 * checking.
 */
function updateDeps(platform: string, record: VersionRecord, appVersion = '1.5.2', confirmed = true) {
  const home = homeContext({}, platform)
  const dialogs: Array<{ content: string; title: string; okText: string }> = []
  const deps: UpdateCheckDeps = {
    platform: () => platform,
    versionName: async () => appVersion,
    current: () => Promise.resolve(record),
    confirm: (content, title, okText) => {
      dialogs.push({ content, title, okText })
      return Promise.resolve(confirmed)
    },
    device: home.device.update,
  }
  return { deps, dialogs, home }
}

describe('the update check', () => {
  // The installed version is 1.5.2 in all rows. iOS counts as up to date when ios_code is empty or
  // when either code equals 1.5.2, so code 1.5.2 with ios_code 1.5.3 asks nothing. Android goes by
  // code, ignores an empty ios_code and needs a url. A browser is never asked, even with 1.6.0 on
  // offer.
  it.each([
    {
      name: 'iOS with an empty ios_code',
      platform: 'ios',
      record: aVersion({ ios_code: '' }),
      outcome: 'upToDate',
      dialogs: 0,
    },
    {
      name: 'iOS on its newest version',
      platform: 'ios',
      record: aVersion({ ios_code: '1.5.2' }),
      outcome: 'upToDate',
      dialogs: 0,
    },
    {
      name: 'iOS on the newest code',
      platform: 'ios',
      record: aVersion({ code: '1.5.2', ios_code: '1.5.3' }),
      outcome: 'upToDate',
      dialogs: 0,
    },
    { name: 'iOS behind', platform: 'ios', record: aVersion(), outcome: 'toStore', dialogs: 1 },
    {
      name: 'Android with the same code',
      platform: 'android',
      record: aVersion({ code: '1.5.2', ios_code: '' }),
      outcome: 'upToDate',
      dialogs: 0,
    },
    {
      name: 'a browser, which runs the served build',
      platform: 'web',
      record: aVersion(),
      outcome: 'upToDate',
      dialogs: 0,
    },
    {
      name: 'Android behind, but the release has no package to download',
      platform: 'android',
      record: aVersion({ url: '' }),
      outcome: 'upToDate',
      dialogs: 0,
    },
    {
      name: 'Android behind, with an empty ios_code',
      platform: 'android',
      record: aVersion({ ios_code: '' }),
      outcome: 'installed',
      dialogs: 1,
    },
  ])('$name', async ({ platform, record, outcome, dialogs: count }) => {
    const { deps, dialogs } = updateDeps(platform, record)
    expect(await checkForUpdate(deps)).toBe(outcome)
    expect(dialogs).toHaveLength(count)
  })

  it('shows the release note of three lines as three lines under the version', async () => {
    const { deps, dialogs } = updateDeps('android', aVersion())
    await checkForUpdate(deps)
    // Each of the two line breaks in the note becomes a <br>, and the note follows the installed
    // version 1.5.2 and a heading. The offered version 1.6.0 appears in the title.
    expect(dialogs[0]).toEqual({
      title: '有新版本啦！( v 1.6.0 )',
      content:
        '当前版本：1.5.2<br>新功能：<br>1. 新增器材租赁筛选<br>2. 签到排行榜改版<br>3. 修复若干已知问题',
      okText: '下载',
    })
  })

  it('sends iOS to the app store with "确定"', async () => {
    const { deps, dialogs, home } = updateDeps('ios', aVersion())
    await checkForUpdate(deps)
    // Looks at the part before the first <br>, which is where the iOS text differs from the
    // Android one.
    expect(dialogs[0].content.split('<br>')[0]).toBe('请前往应用市场下载最新版本：')
    expect(dialogs[0].okText).toBe('确定')
    expect(home.downloads).toEqual([])
  })

  it('downloads on Android and dismisses the progress past 99 percent, before the installer opens', async () => {
    const { deps, home } = updateDeps('android', aVersion())
    expect(await checkForUpdate(deps)).toBe('installed')
    expect(home.downloads).toEqual(['https://gaffo.example/gfo.apk'])
    // The fake download reports 10, 50, 99.5 and 100 of 100; the third value set is 100 and the
    // dismissal follows. Taking four entries leaves open whether the dialog is dismissed again
    // afterwards.
    expect(home.progress.slice(0, 4)).toEqual([10, 50, 100, 'dismissed'])
    // The installer gets the address that download returned: the fake folder plus the file name
    // chosen by the update check.
    expect(home.installs).toEqual(['file:///external/gfo_update.apk'])
  })

  it('does nothing more when the member cancels', async () => {
    // The last argument is the refusal. The version is passed again just to reach that position.
    const { deps, home } = updateDeps('android', aVersion(), '1.5.2', false)
    expect(await checkForUpdate(deps)).toBe('declined')
    expect(home.downloads).toEqual([])
  })

  it('takes the progress dialog away when the download fails', async () => {
    const { deps, home } = updateDeps('android', aVersion())
    // Fails before any progress is reported, so the one entry expected below is the dismissal. The
    // dialog must therefore be dismissed on the error path too.
    home.device.update.download = async () => {
      throw new Error('network lost')
    }
    expect(await checkForUpdate(deps)).toBe('failed')
    expect(home.progress).toEqual(['dismissed'])
  })

  it("runs 7000 ms after the platform is ready, once per run, with the service's version record", async () => {
    // Reverses the setup: the cover counts as shown, so that it adds nothing, and the update check
    // is due.
    frontpageRun.coverShown = true
    frontpageRun.updateCheck = false
    const home = homeContext({ myself: null }, 'android')
    // Replaces the default 0.1.0 of the fake device and has to be set before the controller is
    // built.
    home.device.versionName = async () => '1.5.2'
    const screen = FrontpageCtrl(home.ctx, home.device)
    await settle()
    expect(home.timers.map((t) => t.ms)).toContain(UPDATE_CHECK_DELAY_MS)
    home.runTimers(UPDATE_CHECK_DELAY_MS)
    // The dialog waits for the version record from the service.
    await vi.waitFor(() => expect(shown.dialogs.map((d) => d.title)).toEqual(['有新版本啦！( v 1.6.0 )']), {
      timeout: 10_000,
    })
    // The controller waits for this answer, so updateChecked can settle only after the tap.
    shown.dialogs[0].tap('下载')
    await screen.updateChecked
    expect(home.downloads).toHaveLength(1)
    // The address comes from the service's record, so its form is checked instead of a fixed
    // value.
    expect(home.downloads[0]).toMatch(/^https?:\/\//)

    // The first controller has used up the run's check, so this one must not even register the
    // timer.
    const again = homeContext({ myself: null }, 'android')
    FrontpageCtrl(again.ctx, again.device)
    await settle()
    expect(again.timers.map((t) => t.ms)).not.toContain(UPDATE_CHECK_DELAY_MS)
  })
})
