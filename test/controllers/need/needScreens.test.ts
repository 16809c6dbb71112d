/*
 * Follows a need for equipment through its controllers: shown to visitors and members, taken as an
 * order, published, and changed by its owner. aNeed creates a fresh record as demo_person and
 * clears the stored session; showAs or signedInAs then sets up whoever looks at it next. Outcomes
 * are read from the controller's model, the recorded dialogs and marks, the screens opened, and
 * the requests sent. Several tests call publish twice without awaiting the first call, to prove
 * that one tap too many sends nothing more.
 */
import { describe, expect, it } from 'vitest'
import type { NeedEditRecord, NeedRecord } from '@contract/publication'
import { refusalNotice } from '@/controllers/common/publicationShow'
import { NeedEditCtrl } from '@/controllers/need/NeedEditCtrl'
import { NeedNewCtrl } from '@/controllers/need/NeedNewCtrl'
import { NeedShowCtrl } from '@/controllers/need/NeedShowCtrl'
import { Equipment } from '@/services/data/equipment'
import { Need } from '@/services/data/need'
import { Project } from '@/services/data/project'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import type { DemoLogin } from '../../support/members'
import { sentTo, settle } from '../../support/requests'
import { firstProject, screenContext, signedInAs } from '../../support/screens'

const SHANGHAI = { id: 310100, name: '上海市' }
/**
 * Wraps a record in the shape that the form's selectors hold; the display text plays no part in
 * these tests.
 */
const selection = <R extends object>(record: R) => ({ _display: '', selected: record })

/**
 * Prefers the first child category of the tree and falls back to the first top-level one when no
 * category has children.
 */
async function aLeaseCate() {
  const tree = await Equipment.catesTree()
  const kinds = tree.flatMap((k) => k.children ?? [])
  return kinds[0] ?? tree[0]
}

/** A need of demo_person with or without a telephone number. */
async function aNeed(mobile: string): Promise<number> {
  // The need always belongs to demo_person, which lets the edit tests sign in again as its owner
  // and the order test use another member.
  const me = await signedInAs('demo_person')
  const project = await firstProject(me)
  const cate = await aLeaseCate()
  const reply = await Need.create(me, {
    publication_kind_id: cate.id,
    area_id: SHANGHAI.id,
    project_id: project.id,
    content: '灯光器材一套',
    began_at: '2027-04-01',
    ended_at: '2027-04-09',
    ...(mobile ? { mobile } : {}),
  })
  // Empties the browser storage after creating the need, so that nothing the owner's sign-in kept
  // there carries over to the next viewer.
  localStorage.clear()
  return reply.need!.id
}

/**
 * A null login stands for a visitor: nobody is signed in and the context is told so by its third
 * argument. The need is loaded after the sign-in, so it is fetched as the viewer, and the screen
 * is returned once its entered promise has resolved.
 */
async function showAs(login: DemoLogin | null, id: number) {
  if (login) await signedInAs(login)
  const need = (await Need.get(id)) as NeedRecord
  const { ctx, opened } = screenContext({ need }, {}, login !== null)
  const screen = NeedShowCtrl(ctx)
  await screen.entered
  return { screen, opened }
}

describe('a refusal to take an order', () => {
  it.each([
    {
      name: 'one message',
      body: { success: false, message: '你已经接过此需求了' },
      expected: '你已经接过此需求了',
    },
    {
      name: 'two messages, one a line, the first "个人中心" emphasised',
      body: { success: false, message: ['资料完整度为20%', '请先到个人中心完善资料，个人中心在右上角'] },
      expected:
        '资料完整度为20%<br>请先到<strong class="gfo-notice-emphasis">个人中心</strong>完善资料，个人中心在右上角',
    },
    {
      name: 'markup of the service as text',
      body: { message: '<img src=x>' },
      expected: '&lt;img src=x&gt;',
    },
  ])('shows $name', ({ body, expected }) => {
    // Several messages are joined with a line break tag, and only the first mention of the
    // personal centre is emphasised, the second staying plain. Markup in a message must be
    // escaped, since the notice itself is HTML.
    expect(refusalNotice(body)).toBe(expected)
  })
})

describe('the need screen', () => {
  // Calling needs both a signed-in viewer and a number on the need; the first and last cases each
  // lack one of the two.
  it.each([
    { name: 'a visitor, with a number', login: null, mobile: '13912345678', call: false },
    { name: 'a member, with a number', login: 'demo_org' as const, mobile: '13912345678', call: true },
    { name: 'a member, without a number', login: 'demo_org' as const, mobile: '', call: false },
  ])('offers "电话" to $name: $call', async ({ login, mobile, call }) => {
    const id = await aNeed(mobile)
    const { screen } = await showAs(login, id)
    expect(screen.canCall()).toBe(call)
    // From 2027-04-01 to 2027-04-09 the month loses its leading zero, the day keeps it, and the
    // year is left out.
    expect(screen.period()).toBe('4月01日 - 4月09日')
    expect(screen.price()).toBe('')
    // The need was created without a price, which gives an empty text; 900 set on the model then
    // gives the price per day.
    screen.model.need.price = 900
    expect(screen.price()).toBe('900元/天')
    expect(screen.title).toMatch(/^找.+/)
  })

  it("sends a visitor to nologin, and takes a member's order with the count", async () => {
    const id = await aNeed('')
    const visitor = await showAs(null, id)
    // For a visitor deal returns undefined instead of a promise and only leads to another screen,
    // so no order is counted.
    expect(visitor.screen.deal()).toBeUndefined()
    expect(visitor.opened).toEqual([{ name: 'nologin' }])
    const { screen } = await showAs('demo_org', id)
    const taking = screen.deal()!
    await settle()
    const notice = shown.dialogs.find((d) => d.title === '成功啦')!
    expect(notice.content).toContain('系统已将你的接单意向告知发单人')
    expect(notice.content).not.toContain('第一时间')
    // The need is new and the visitor's attempt did not count, so this member's order is the first
    // and the number must be 1.
    expect(notice.content).toMatch(/此需求已有 <strong[^>]*>1<\/strong> 个人接单/)
    notice.tap('知道了')
    await taking
    // The account panel is checked after the notice has been dismissed and the order has finished.
    expect(screen.model.showAccountPanel).toBe(true)
  })
})

describe('the need form', () => {
  it('starts with the category and project of the quick-find button, and publishes once', async () => {
    const myself = await signedInAs('demo_person')
    const project = await firstProject(myself)
    const cate = await aLeaseCate()
    const { ctx, opened } = screenContext({ myself }, { business: String(cate.id), project })
    const form = NeedNewCtrl(ctx)
    // The category id arrives as a string in the params and must be held as a number, while the
    // project is taken over whole and the area remains to be chosen.
    expect(form.model.selector).toEqual({ business: { id: cate.id }, area: null, project })
    form.model.need.content = '  '
    form.model.selector.area = selection(SHANGHAI)
    // Category, project and area are set by now, so the content of two spaces is what blocks
    // saving.
    expect(form.canSave.value).toBe(false)
    form.model.need.content = '摇臂一台'
    // An empty price does not block saving, and the body checked below has no price key at all.
    form.model.need.price = ''
    expect(form.canSave.value).toBe(true)
    const publishing = form.publish()
    // The second call comes while the first is still running and must return undefined; the single
    // body expected below confirms that nothing was sent twice.
    expect(form.publish()).toBeUndefined()
    await publishing
    const posts = wire()
      .serviceRequests()
      .filter((r) => r.path === `/api/members/${myself.id}/needs`)
    expect(posts.map((r) => JSON.parse(r.body).need)).toEqual([
      {
        publication_kind_id: cate.id,
        area_id: SHANGHAI.id,
        project_id: project.id,
        content: '摇臂一台',
        began_at: form.model.need.began_at,
        ended_at: form.model.need.ended_at,
      },
    ])
    expect(shown.marks.map((m) => m.text)).toEqual(['发布成功'])
    expect(opened).toEqual([{ name: 'publish-success', params: { type: 'Need', id: expect.any(Number) } }])
  })

  it('shows an Agent only the refusal card', async () => {
    const myself = await signedInAs('demo_agent')
    const form = NeedNewCtrl(screenContext({ myself }).ctx)
    expect(form.refused.value).toBe(true)
    // Calling publish directly is refused as well, so the rule does not depend on the view hiding
    // the button.
    expect(form.publish()).toBeUndefined()
  })

  it('changes a need once on a double tap and opens the own publications of the new project', async () => {
    const id = await aNeed('13912345678')
    const myself = await signedInAs('demo_person')
    const record = (await Need.get(id, { edit: true })) as NeedEditRecord
    const { ctx, opened } = screenContext({ myself, need: record })
    const form = NeedEditCtrl(ctx)
    // A need stored without a price gives the form an empty string, not null or undefined.
    expect(form.model.need).toEqual({
      content: '灯光器材一套',
      mobile: '13912345678',
      price: '',
      began_at: '2027-04-01',
      ended_at: '2027-04-09',
    })
    expect(form.canSave.value).toBe(true)
    const reply = await Project.all(myself.id, 1)
    // The reply may be a bare array or an object with projects, so both are handled. The demo
    // member needs a second project on the first page, or find returns undefined.
    const second = (Array.isArray(reply) ? reply : reply.projects).find((p) => p.id !== record.project!.id)!
    expect(form.projectName()).toBe(record.project!.name)
    form.model.selector.project = second
    // Checked before the comparison, because two undefined names would also count as equal there.
    expect(form.projectName()).toEqual(expect.any(String))
    expect(form.projectName()).toBe(second.name)
    const saving = form.publish()
    expect(form.publish()).toBeUndefined()
    await saving
    expect(sentTo(`/needs/${id}`).filter((r) => r.method === 'PATCH')).toHaveLength(1)
    // The screen opens with the project just chosen, not the one the need had before.
    expect(opened).toEqual([{ name: 'my-pubilcations', params: { project: second } }])
    // Reading the need again shows that the service stored the new project and that the change is
    // not just in the form's model.
    expect(((await Need.get(id, { edit: true })) as NeedEditRecord).project!.id).toBe(second.id)
  })

  it.each(['new', 'edit'] as const)(
    'on the %s form tells of a telephone that is no phone number and sends nothing until it is one',
    async (screen) => {
      // The need is created for both forms: the edit form changes it, and the new form borrows its
      // category and project.
      const id = await aNeed('')
      const myself = await signedInAs('demo_person')
      const record = (await Need.get(id, { edit: true })) as NeedEditRecord
      const form =
        screen === 'edit'
          ? NeedEditCtrl(screenContext({ myself, need: record }).ctx)
          : NeedNewCtrl(screenContext({ myself }, { business: String(record.lease_cate!.id) }).ctx)
      // The edit form is filled from its record; the new one needs these fields so that the
      // telephone is the only thing left to refuse.
      if (screen === 'new') {
        form.model.selector.area = selection(SHANGHAI)
        form.model.selector.project = record.project
        form.model.need.content = '斯坦尼康一套'
      }
      // Covers the path for creating and the path for changing, so one helper serves both forms.
      // Reads of the same paths are left out.
      const writes = () =>
        wire()
          .serviceRequests()
          .filter((r) => r.path === `/api/members/${myself.id}/needs` || r.path === `/api/needs/${id}`)
          .filter((r) => r.method !== 'GET')
      // aNeed has already posted to the member's needs, so the writes up to here are counted and
      // cut off; sent() then shows only what the form itself sent.
      const before = writes().length
      const sent = () => writes().slice(before)
      form.model.need.mobile = 'abc-不是电话'
      const refused = form.publish()!
      // The dialog is checked without settling first, so the telephone must be refused within the
      // call to publish, before any waiting.
      expect(shown.dialogs.map((d) => d.content)).toEqual(['请填写正确的联系电话'])
      shown.dialogs[0].tap('知道了')
      await refused
      await settle()
      // Settling beforehand gives a stray request time to appear, which makes the empty list
      // meaningful.
      expect(sent()).toEqual([])

      // A landline number with a hyphen is accepted and sent unchanged. The one entry expected
      // below also shows that the form can publish again after the refusal.
      form.model.need.mobile = '010-62345678'
      await form.publish()
      expect(sent().map((r) => JSON.parse(r.body).need.mobile)).toEqual(['010-62345678'])
    },
  )
})
