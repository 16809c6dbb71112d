/*
 * Exercises the profile and completeness screens against a running service, checking both the
 * model and the requests that went out. A test signs its member in through me, builds the screen
 * with configOf, acts on it, and reads the resulting writes from profileWrites or the dialogs from
 * the shared presenter. Those two recorders are emptied before each test, but what is saved for a
 * member stays in the service, so tests that change data mostly have a member of their own.
 */
import fs from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { beforeEach, describe, expect, inject, it } from 'vitest'
import type { MemberInfoRecord } from '@contract/account'
import { AccountConfigCtrl, SEX_CHOICES, type PictureSource } from '@/controllers/account/AccountConfigCtrl'
import { AccountInfoComplateCtrl } from '@/controllers/account/AccountInfoComplateCtrl'
import { Account } from '@/services/data/account'
import { Area } from '@/services/data/area'
import { fetchTransfer, useFileTransfer } from '@/services/platform/transfer'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import { signIn } from '../../directives/support'
import { settle } from '../../support/requests'
import { screenContext } from '../../support/screens'
import { demoPassword } from '../../support/members'
import { callFrom } from '../../../service/test/helpers'

async function me(login: string): Promise<MemberInfoRecord> {
  await signIn(login)
  const record = await Account.info(true)
  // Fails here with the login's name, so that a failed sign-in does not surface later as a
  // puzzling null in a screen.
  if (!record) throw new Error(`${login} did not sign in`)
  return record
}

/** The profile screen of the member, its picture taken from `pictures`, and the opened screens. */
function configOf(member: MemberInfoRecord, next?: string, pictures: Array<string | null> = []) {
  // Without `next` the parameter is left out altogether instead of being passed as undefined; the
  // closing test relies on that case.
  const { ctx, opened } = screenContext({ myself: member }, next ? { next } : {}, true)
  const asked: PictureSource[] = []
  const screen = AccountConfigCtrl({
    ...ctx,
    devices: {
      takePicture: async (source) => {
        asked.push(source)
        // Pictures are handed out in order, one per request. A null entry, or a list that has run
        // out, stands for a choice the member cancelled.
        return pictures.shift() ?? null
      },
    },
  })
  return { screen, opened, asked }
}

/**
 * Lists what was sent to change members since the last wire reset, in sending order. Reads are
 * dropped, so a test can compare the whole list without counting the loads a screen makes, and
 * JSON bodies are parsed to be compared as objects.
 */
const profileWrites = () =>
  wire()
    .serviceRequests()
    .filter((r) => r.method !== 'GET' && r.path.startsWith('/api/members/'))
    .map((r) => ({
      method: r.method,
      path: r.path,
      body: r.body ? (JSON.parse(r.body) as unknown) : undefined,
    }))

/** What the selectors write when they first fill their fields. */
function selectorsFill(screen: ReturnType<typeof configOf>['screen'], member: MemberInfoRecord) {
  screen.selectorChanged('languages', { _display: '', selected: member.languages })
  screen.selectorChanged('area', { _display: member.area?.name_zh ?? '', selected: member.area })
  // The first choice is passed whatever the member's sex is, so a screen that saved this filling
  // would send a visible change.
  screen.selectorChanged('sex', { _display: '男', selected: SEX_CHOICES[0] })
}

beforeEach(() => {
  wire().reset()
  shown.reset()
})

describe('the profile screen', () => {
  // The columns are login, title, name label, introduction label, and whether the sex and
  // introduction rows show. The organisation has no sex row, and the agent has no introduction row
  // although its label is still set.
  it.each([
    ['demo_person', '个人简介', '真实姓名', '个人简介', true, true],
    ['demo_org', '公司简介', '机构名称', '机构简介', false, true],
    ['demo_agent', '个人简介', '真实姓名', '个人简介', true, false],
  ])('labels the rows of %s', async (login, title, nameLabel, introLabel, showSex, showIntro) => {
    const { screen } = configOf(await me(login))
    expect([screen.title, screen.nameLabel, screen.introLabel]).toEqual([title, nameLabel, introLabel])
    expect([screen.showSex, screen.showIntro]).toEqual([showSex, showIntro])
  })

  it('sends nothing on opening, while the selectors fill the fields, nor for the same languages again', async () => {
    const member = await me('crew_20')
    const { screen } = configOf(member)
    selectorsFill(screen, member)
    await settle()
    expect(profileWrites()).toEqual([])

    screen.startEdit()
    // The spread makes a new array with the same languages, so the screen has to compare contents
    // and not references. Returning undefined means that no save was started.
    expect(
      screen.selectorChanged('languages', { _display: '', selected: [...member.languages] }),
    ).toBeUndefined()
    // A request could still be on its way; without this wait the empty list would prove nothing.
    await settle()
    expect(profileWrites()).toEqual([])
    // Nothing was saved, so the row stays in editing, whereas a finished save ends it, as the next
    // test shows.
    expect(screen.model.onEdit).toBe(true)
  })

  it('saves a second area and a new sex, each while the row was tapped, and empties the cache', async () => {
    const member = await me('crew_21')
    const { screen } = configOf(member)
    selectorsFill(screen, member)
    const areas = await Area.all()
    // Any area but the member's own will do. For a member without an area the comparison is with
    // undefined, and the first area is taken.
    const other = areas.find((a) => a.id !== member.area?.id)!

    screen.startEdit()
    await screen.selectorChanged('area', { _display: other.name_zh, selected: other })
    expect(screen.model.onEdit).toBe(false)
    // The finished save has switched onEdit off, so the row must be tapped again before a second
    // change counts.
    screen.startEdit()
    await screen.selectorChanged('sex', { _display: '女', selected: SEX_CHOICES[1] })
    // Each save carries just the changed field: the area as a plain area_id, the sex nested under
    // person_info_attributes.
    expect(profileWrites()).toEqual([
      { method: 'PATCH', path: `/api/members/${member.id}`, body: { member: { area_id: other.id } } },
      {
        method: 'PATCH',
        path: `/api/members/${member.id}`,
        body: { member: { person_info_attributes: { sex: 'female' } } },
      },
    ])
    const fresh = await Account.info()
    expect([fresh?.area?.id, fresh?.sex]).toEqual([other.id, 'female'])

    // Not tapped: a selector's rewrite of the field is not saved.
    wire().reset()
    await screen.selectorChanged('sex', { _display: '男', selected: SEX_CHOICES[0] })
    expect(profileWrites()).toEqual([])
  })

  it('shows the previous area again when the change is refused, leaving the languages as they were', async () => {
    const member = await me('crew_22')
    const { screen } = configOf(member)
    selectorsFill(screen, member)
    const languagesBefore = screen.model.account.languages

    screen.startEdit()
    await screen.selectorChanged('area', { _display: '火星', selected: { id: 987654, name_zh: '火星' } })
    // The one write shows that the change did reach the service, and that the screen did not
    // reject the area by itself.
    expect(profileWrites()).toHaveLength(1)
    // The JSON round trip turns the member's area into plain data, in the form in which the screen
    // restores it.
    expect(screen.model.account.area.selected).toEqual(JSON.parse(JSON.stringify(member.area)))
    expect(screen.model.account.area._display).toBe(member.area?.name_zh ?? '')
    // Compared by reference: undoing the area must not even replace the languages field with an
    // equal copy.
    expect(screen.model.account.languages).toBe(languagesBefore)
    expect(screen.model.onEdit).toBe(false)
    expect((await Account.info(true))?.area?.id).toBe(member.area?.id)
  })

  // Each row gives a way of answering the prompt. Confirming with no text or with blanks has to
  // end like cancelling: prompt closed, nothing sent.
  it.each([
    ['cancelled', (s: ReturnType<typeof configOf>['screen']) => s.cancelName()],
    ['confirmed empty', (s: ReturnType<typeof configOf>['screen']) => s.confirmName()],
    [
      'confirmed blank',
      (s: ReturnType<typeof configOf>['screen']) => {
        s.model.namePrompt.text = '   '
        return s.confirmName()
      },
    ],
  ])('sends nothing for a %s real-name prompt', async (_, answer) => {
    const { screen } = configOf(await me('crew_23'))
    screen.openNamePrompt()
    expect(screen.model.namePrompt).toEqual({ open: true, text: '' })
    await answer(screen)
    await settle()
    expect(screen.model.namePrompt.open).toBe(false)
    expect(profileWrites()).toEqual([])
  })

  it('saves a real name, shows it in the row and has the next info read anew', async () => {
    const member = await me('crew_24')
    const { screen } = configOf(member)
    screen.openNamePrompt()
    screen.model.namePrompt.text = '周一鸣'
    await screen.confirmName()
    expect(screen.model.account.real_name).toBe('周一鸣')
    expect(profileWrites()[0].body).toEqual({ member: { real_name: '周一鸣' } })
    // From here the record holds just the requests made by the next read of the info.
    wire().reset()
    expect((await Account.info())?.real_name).toBe('周一鸣')
    // One request to the infos path proves that the save left no cached record to answer from.
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.path),
    ).toEqual([`/api/members/${member.id}/infos`])
  })

  // The old password is checked first. Two empty new passwords match each other but are still
  // rejected, and the last row differs in its final digit, 5 against 6.
  it.each([
    [{ old: '', new: 'abc12345', confirm: 'abc12345' }, '请输入原始密码'],
    [{ old: 'x', new: '', confirm: '' }, '请输入新密码，并保证两次输入的密码一致。'],
    [{ old: 'x', new: 'abc12345', confirm: 'abc12346' }, '请输入新密码，并保证两次输入的密码一致。'],
  ])('keeps the password pop-up open with an alert for %o', async (fields, alert) => {
    const { screen } = configOf(await me('crew_25'))
    screen.openPassword()
    Object.assign(screen.model.password, fields)
    // An undefined result, not a promise, shows that the input was turned down before any request
    // was begun.
    expect(screen.changePassword()).toBeUndefined()
    expect(shown.dialogs.map((d) => d.content)).toEqual([alert])
    expect(screen.model.passwordPrompt).toBe(true)
    expect(screen.model.password).toEqual(fields)
    expect(profileWrites()).toEqual([])
  })

  it('shows the refusal of a wrong old password and keeps the fields', async () => {
    const { screen } = configOf(await me('crew_25'))
    screen.openPassword()
    Object.assign(screen.model.password, { old: 'not-the-password', new: 'abc12345', confirm: 'abc12345' })
    await screen.changePassword()
    // Unlike an input error, a refusal by the service closes the pop-up; the typed fields survive
    // it.
    expect(screen.model.passwordPrompt).toBe(false)
    expect(profileWrites().map((w) => w.path)).toEqual([expect.stringMatching(/\/change_password$/)])
    expect(shown.dialogs).toHaveLength(1)
    expect(shown.dialogs[0].title).toBe('出错啦')
    expect(screen.model.password.old).toBe('not-the-password')
  })

  // Each row has a member of its own, because after the change demoPassword() no longer signs that
  // member in.
  it.each([
    { login: 'crew_12', signOutOthers: true, otherDeviceAfter: 401 },
    { login: 'crew_13', signOutOthers: false, otherDeviceAfter: 200 },
  ])(
    'changes the password; "退出其他设备" $signOutOthers leaves the other device at $otherDeviceAfter',
    async ({ login, signOutOthers, otherDeviceAfter }) => {
      const service = { url: inject('serviceUrl') }
      const { body: access } = await callFrom('127.0.0.1', service, '/api/access_token', {
        body: { app_id: inject('appId'), app_key: inject('appKey') },
      })
      // Signs the same member in a second time, outside the app, to get credentials that act as
      // another device.
      const { body: other } = await callFrom('127.0.0.1', service, '/members/sign_in', {
        accessToken: access.access_token,
        body: { member: { login, password: demoPassword() }, app: true },
      })
      const otherDevice = () =>
        callFrom('127.0.0.1', service, '/api/members/me', {
          accessToken: access.access_token,
          member: other.member,
        })
      // The other device must work beforehand, otherwise a 401 at the end would say nothing about
      // the password change.
      expect((await otherDevice()).status).toBe(200)

      const { screen } = configOf(await me(login))
      // Signing the other devices out is the default, so the second row has to switch it off
      // explicitly.
      expect(screen.model.signOutOthers).toBe(true)
      screen.openPassword()
      screen.model.signOutOthers = signOutOthers
      Object.assign(screen.model.password, {
        old: demoPassword(),
        new: 'newpass-2027',
        confirm: 'newpass-2027',
      })
      await screen.changePassword()

      expect(profileWrites()).toEqual([
        {
          method: 'PUT',
          path: expect.stringMatching(/\/change_password$/),
          body: {
            member: {
              password: 'newpass-2027',
              password_confirmation: 'newpass-2027',
              password_old: demoPassword(),
            },
            sign_out_others: signOutOthers,
          },
        },
      ])
      expect(shown.dialogs).toEqual([])
      // Success clears the fields, in contrast to the refused change above, which keeps them.
      expect(screen.model.password).toEqual({ old: '', new: '', confirm: '' })
      expect((await otherDevice()).status).toBe(otherDeviceAfter)
      // This device stays signed in either way.
      expect((await Account.info(true))?.username).toBe(login)
    },
  )

  it('uploads the chosen picture with its progress and shows the new avatar; a cancelled choice sends nothing', async () => {
    const member = await me('crew_26')
    // The device gives a file address; the transfer reads the file.
    const picture = path.join(await fs.mkdtemp(path.join(os.tmpdir(), 'profile-avatar-')), 'photo.jpg')
    await fs.writeFile(
      picture,
      await sharp({ create: { width: 500, height: 500, channels: 3, background: '#4080d0' } })
        .jpeg()
        .toBuffer(),
    )
    // The transfer normally has to turn a device address into data; here the address is a path on
    // disk, and the reader passed in loads that file.
    useFileTransfer(fetchTransfer(async (address) => new Blob([new Uint8Array(await fs.readFile(address))])))
    // The null answers the camera request as a cancelled choice, and the file answers the album
    // request after it.
    const { screen, asked } = configOf(member, undefined, [null, picture])
    screen.openAvatarSheet()
    await screen.pickAvatar('camera')
    expect(screen.model.avatarSheet).toBe(false)
    expect(profileWrites()).toEqual([])

    await screen.pickAvatar('album')
    expect(asked).toEqual(['camera', 'album'])
    expect(screen.model.uploading).toBe(false)
    // The progress keeps its final value after the upload, so `uploading` is what tells whether
    // one is running.
    expect(screen.model.uploadProgress).toBe(100)
    expect(screen.model.account.avatar_url).not.toBe(member.avatar_url)
    expect((await Account.info())?.avatar_url).toBe(screen.model.account.avatar_url)
  })

  it('saves the introduction, closing the panel once the notice is read', async () => {
    const { screen } = configOf(await me('crew_27'))
    screen.openIntro()
    screen.model.account.intro = '十年灯光经验'
    // Not awaited yet: the save stays pending until its notice is tapped, and waiting for it here
    // would block the test for good.
    const saved = screen.saveIntro()
    await settle()
    expect(shown.dialogs.map((d) => d.content)).toEqual(['更新成功'])
    // The service has already accepted the text, but the panel stays open until the member has
    // read the notice.
    expect(screen.model.introPanel).toBe(true)
    shown.dialogs[0].tap('知道了')
    await saved
    expect(screen.model.introPanel).toBe(false)
    expect((await Account.info(true))?.intro).toBe('十年灯光经验')
  })

  // Without `next`, close opens no named screen, so the list of opened screens stays empty.
  it.each([
    ['frontpage', [{ name: 'frontpage' }]],
    [undefined, []],
  ])('closes to %s', async (next, screens) => {
    const { screen, opened } = configOf(await me('demo_person'), next)
    await screen.close()
    expect(opened).toEqual(screens)
  })
})

describe('the completeness screen', () => {
  it('shows the service parts, the heart above 99 and "+" below, each leading to its screen', async () => {
    // Called for the sign-in alone; the screen loads its own figures when it is entered.
    await me('demo_agent')
    const { ctx, opened } = screenContext({}, {}, true)
    // Counts calls of interviewPop, because the interviews part calls the root controller instead
    // of opening a screen.
    let chooser = 0
    ;(ctx.shell as unknown as { rootCtrl: unknown }).rootCtrl = { interviewPop: () => void (chooser += 1) }
    const screen = AccountInfoComplateCtrl(ctx)
    // Before the figures have arrived the percentage is 0, so a page can render it without
    // waiting.
    expect(screen.percentage('total')).toBe(0)
    await screen.entered
    const integrity = screen.model.integrity!
    expect(screen.percentage('total')).toBe(Math.round(integrity.total.percentage))
    for (const part of ['profile', 'member_businesses', 'filmographies', 'interviews'] as const) {
      // The bound is strict: a part at exactly 99 percent is not yet complete.
      expect(screen.complete(part)).toBe(integrity[part].percentage > 99)
      expect(screen.tip(part)).toBe(integrity[part].tip)
    }
    // Makes sure that the demo data holds an unfinished part; with four complete ones the loop
    // above would never test the other case.
    expect(
      ['profile', 'member_businesses', 'filmographies', 'interviews'].some(
        (p) => !screen.complete(p as never),
      ),
    ).toBe(true)
    for (const part of ['profile', 'member_businesses', 'filmographies', 'interviews'] as const)
      screen.open(part)
    // Four parts open three screens, and the fourth is accounted for by the single chooser call.
    expect(opened).toEqual([{ name: 'config' }, { name: 'my-business' }, { name: 'member.works' }])
    expect(chooser).toBe(1)
  })
})
