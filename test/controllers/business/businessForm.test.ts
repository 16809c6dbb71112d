/*
 * Drives the controllers for adding, editing and showing an offer against the test service,
 * without rendering a screen. A test signs in first, because the member record goes into the
 * screen context, then builds the controller and waits for its prepared or entered promise before
 * touching the model. Input goes in through form.model. Results are read from canSave, the
 * recorded write requests, the success marks, the error dialog and the list of opened screens, so
 * one save is followed from the raw input to the request body and on to the navigation.
 */
import { describe, expect, it } from 'vitest'
import type { MemberInfoRecord } from '@contract/account'
import type { OfferRecord } from '@contract/talent'
import { BusinessEditCtrl } from '@/controllers/business/BusinessEditCtrl'
import { BusinessNewCtrl } from '@/controllers/business/BusinessNewCtrl'
import { BusinessShowCtrl } from '@/controllers/business/BusinessShowCtrl'
import { Account } from '@/services/data/account'
import { Business } from '@/services/data/business'
import { dialogTitled, shown } from '../../support/recordingPresenter'
import { wire } from '../../support/app'
import { settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'
import type { DemoLogin } from '../../support/members'

const FILM = { id: 1, name: '电影' }
const SERIES = { id: 2, name: '电视剧' }
const ADVERT = { id: 5, name: '广告' }

/**
 * Returns once the form's own loading is done, so callers can set the model without a late load
 * overwriting it. The next parameter is left out of the context altogether when undefined, which
 * keeps "no next" distinct from a key holding undefined.
 */
async function newForm(login: DemoLogin, next?: string) {
  const myself = await signedInAs(login)
  const { ctx, opened } = screenContext({ myself }, next === undefined ? {} : { next })
  const form = BusinessNewCtrl(ctx)
  await form.prepared
  return { form, opened, myself }
}

/** A kind of work of people not yet among the member's offers. */
async function freeKind(myself: MemberInfoRecord) {
  // Offers carry the kind by name, so the match is by name and not by id. The kinds come as a tree
  // and just the children are candidates: a top-level group is never returned, and one without
  // children adds nothing.
  const mine = new Set((await Business.all(myself)).map((o) => o.business))
  const kinds = (await Business.kinds({ tree: true, type: 'person' })).flatMap((k) => k.children ?? [])
  const kind = kinds.find((k) => !mine.has(k.name))
  if (!kind) throw new Error('every kind is taken')
  return { id: kind.id, name: kind.name }
}

/**
 * Leaves out GET requests, since loading a member's offers uses the same path and would otherwise
 * count as a write. What remains is in recorded order, so an exact list also proves that a double
 * tap sent nothing extra.
 */
const offerWrites = () =>
  wire()
    .serviceRequests()
    .filter((r) => r.path.includes('member_businesses') && r.method !== 'GET')

describe('the offer form', () => {
  it.each([
    { login: 'demo_person' as const, title: '工作类型' },
    { login: 'demo_org' as const, title: '业务类型' },
  ])('is titled "$title" for $login', async ({ login, title }) => {
    const { form } = await newForm(login)
    expect(form.title.value).toBe(title)
    expect(form.refused.value).toBe(false)
  })

  it('shows an Agent only the refusal card and sends nothing', async () => {
    const { form } = await newForm('demo_agent')
    expect(form.refused.value).toBe(true)
    // The form is filled with values that an allowed member could save, so the undefined result
    // comes from the refusal and not from a missing field.
    form.model.selector.business = { id: 4, name: '副导演' }
    form.model.selector.filmCates = [FILM]
    form.model.business.years = 3
    expect(form.save()).toBeUndefined()
    expect(offerWrites()).toEqual([])
  })

  // The accepted range is 0 to 80 with both ends included: 81 and -1 fall just outside it. A
  // numeric string such as '80' passes, while an empty string or a word does not, so 0 years must
  // not be treated as "not filled in".
  it.each([
    { years: 81, ok: false },
    { years: -1, ok: false },
    { years: '', ok: false },
    { years: '三年', ok: false },
    { years: 0, ok: true },
    { years: '80', ok: true },
  ])('takes $years years: $ok', async ({ years, ok }) => {
    const { form } = await newForm('demo_person')
    form.model.selector.business = { id: 4, name: '副导演' }
    // The categories are given here in the picker's wrapped shape, with the chosen records under
    // selected. Other tests assign a plain array, and the form has to accept both.
    form.model.selector.filmCates = { _display: '电影', selected: [FILM] }
    form.model.business.years = years
    expect(form.canSave.value).toBe(ok)
  })

  it('needs a kind and a film category before it may be saved', async () => {
    const { form } = await newForm('demo_person')
    form.model.business.years = 5
    expect(form.canSave.value).toBe(false)
    // A kind object alone is not enough: this placeholder has a name but a null id, so it counts
    // as no choice. The last step swaps the gap round, with a real kind and an empty category
    // list.
    form.model.selector.business = { id: null, name: '选择类型' }
    form.model.selector.filmCates = [FILM]
    expect(form.canSave.value).toBe(false)
    form.model.selector.business = { id: 4, name: '副导演' }
    form.model.selector.filmCates = []
    expect(form.canSave.value).toBe(false)
  })

  it.each([
    { next: 'config', expected: [{ name: 'config', params: { next: 'frontpage' } }] },
    { next: 'frontpage', expected: [{ name: 'frontpage' }] },
    { next: undefined, expected: [{ name: 'my-business' }] },
  ])('adds the offer and then opens what next = $next names', async ({ next, expected }) => {
    // A person whose offers no other test lists: the demo person's are checked exactly elsewhere.
    const { form, opened, myself } = await newForm('crew_05', next)
    expect(form.tip.value).toBe(next ? '您已登录，玩转Gaffo从完善工作类型开始！' : '')
    const kind = await freeKind(myself)
    // The kind must be one the member does not have yet, as a second offer of the same kind is
    // refused.
    form.model.selector.business = kind
    // Given as 5, 1 and expected as [1, 5] in the request, so the ids are sent in ascending order
    // whatever the order of picking. The years go in as '6' and come out as the number 6.
    form.model.selector.filmCates = [ADVERT, FILM]
    form.model.business.years = '6'
    const saving = form.save()
    // Called before the first save is awaited, while that one is still running. It must return
    // undefined at once, and the single recorded body below confirms that no second request left.
    expect(form.save()).toBeUndefined()
    await saving
    expect(offerWrites().map((r) => JSON.parse(r.body))).toEqual([
      { member_business: { business_id: kind.id, film_cate_ids: [1, 5], years: 6 } },
    ])
    expect(shown.marks.map((m) => m.text)).toEqual(['添加成功'])
    expect(opened).toEqual(expected)
    const mine = await Business.all(myself)
    // The prices were never filled in and the request carried no price keys, so the stored offer
    // reads back with null for both.
    expect(mine.find((o) => o.business === kind.name)).toMatchObject({
      years: 6,
      price_low: null,
      price_high: null,
    })
    // The long-lived cache was emptied: the member's record is read again.
    wire().reset()
    // The recording was reset just before, so a read made earlier in the test cannot satisfy this
    // check. The request shows up only if info() goes to the service instead of answering from its
    // cache.
    await Account.info()
    expect(
      wire()
        .serviceRequests()
        .map((r) => r.path),
    ).toContain(`/api/members/${myself.id}/infos`)
  })

  it('shows a refusal in the error dialog and keeps the form', async () => {
    const { form, myself } = await newForm('demo_person')
    // Picks a kind the member already offers, which makes the service refuse an otherwise complete
    // form.
    const taken = (await Business.all(myself))[0]
    const kinds = (await Business.kinds({ tree: true, type: 'person' })).flatMap((k) => k.children ?? [])
    const kind = kinds.find((k) => k.name === taken.business)!
    form.model.selector.business = { id: kind.id, name: kind.name }
    form.model.selector.filmCates = [FILM]
    form.model.business.years = 2
    const saving = form.save()
    // The save is left pending here and awaited only after the dialog is tapped. Awaiting it first
    // could block the test if the save itself waits for the dialog to be closed.
    await settle()
    const dialog = dialogTitled('出错啦')
    expect(dialog?.lines?.length).toBeGreaterThan(0)
    dialog!.tap('知道了')
    await saving
    expect(form.model.saving).toBe(false)
    expect(form.model.selector.business).toEqual({ id: kind.id, name: kind.name })
  })

  it('changes an offer once on a double tap, from its own values, and opens my-business', async () => {
    const myself = await signedInAs('demo_person')
    const offer = (await Business.all(myself))[0]
    const record = (await Business.get(offer.id, { edit: true })) as OfferRecord<true>
    const { ctx, opened } = screenContext({ myself, business: record })
    const form = BusinessEditCtrl(ctx)
    await form.prepared
    // The form starts from the record's own values, with null prices turned into empty strings for
    // the inputs. The request assertion further down relies on the reverse: an empty price is left
    // out of the body.
    expect(form.model.selector.business).toEqual({ id: record.business.id, name: record.business.name })
    expect(form.model.business).toEqual({
      years: record.years,
      price_low: record.price_low ?? '',
      price_high: record.price_high ?? '',
    })
    // Ids 2 and 1 are sent as [1, 2]. Setting price_high to '' drops that key, so the body holds
    // price_low 800 and no price_high, while the untouched kind and years are sent along
    // unchanged.
    form.model.selector.filmCates = [SERIES, FILM]
    form.model.business.price_low = 800
    form.model.business.price_high = ''
    const first = form.save()
    expect(form.save()).toBeUndefined()
    await first
    const writes = offerWrites()
    expect(writes.map((r) => [r.method, r.path])).toEqual([['PATCH', `/api/member_businesses/${offer.id}`]])
    expect(JSON.parse(writes[0].body).member_business).toEqual({
      business_id: record.business.id,
      film_cate_ids: [1, 2],
      years: record.years,
      price_low: 800,
    })
    expect(shown.marks.map((m) => m.text)).toEqual(['保存成功'])
    expect(opened).toEqual([{ name: 'my-business' }])
  })
})

describe('the offer screen', () => {
  it.each([
    { name: 'a visitor', login: null, own: false, canMessage: false },
    { name: 'another member', login: 'demo_org' as const, own: false, canMessage: true },
    { name: 'its own member', login: 'demo_person' as const, own: true, canMessage: false },
  ])('lets $name message: $canMessage', async ({ login, canMessage }) => {
    const me = login ? await signedInAs(login) : null
    // The offer shown always belongs to demo_person, so that member has to be signed in for a
    // moment to find it. For demo_org this replaces the first sign-in.
    const person = me?.username === 'demo_person' ? me : await signedInAs('demo_person')
    const offer = (await Business.all(person))[0]
    // Restores the viewer of the case before the screen is built: clearing the storage turns the
    // session into a visitor's, and demo_org signs in again. Without this step each case would
    // look at the offer as its owner.
    if (!login) {
      localStorage.clear()
    } else if (login !== 'demo_person') await signedInAs(login)
    const business = (await Business.get(offer.id)) as OfferRecord
    // No member is passed in the context, so whether messaging is offered depends on who is signed
    // in at this point.
    const screen = BusinessShowCtrl(screenContext({ business }).ctx)
    await screen.entered
    expect(screen.title()).toBe('陈思远')
    expect(screen.canMessage()).toBe(canMessage)
    // An offer with no price at all shows an empty text. With one side missing the dash stays: a
    // low price of 800 and no high price reads "800 - " followed by " 元/天".
    expect(screen.price()).toBe(
      business.price_low === null && business.price_high === null
        ? ''
        : `${business.price_low ?? ''} - ${business.price_high ?? ''} 元/天`,
    )
  })
})
