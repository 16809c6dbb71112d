/*
 * Checks the screen table from two sides: how an address or a set of given parameters becomes a
 * screen with its parameters, and whether the table's own entries are consistent. Matching and
 * parameter cases run against the real table, so renaming a screen or changing its address,
 * parameters or preloads shows up here. The last group walks the table itself for unique names,
 * parent prefixes and the sign-in and preload settings of chosen screens.
 */
import { describe, expect, it } from 'vitest'
import { matchAddress, screenParams } from '@/app/addresses'
import { startScreenAt } from '@/app/navigation'
import { findScreen, PARENT_SCREENS, SCREENS } from '@/app/screens'
import { HOME_SCREEN } from '@/core/screenTypes'

// Order matters because /job/new or /job/list would also fit a path with an id in second place,
// giving job.show with the id "new". The rows with fixed words guard against an id path being
// tried too early.
describe('address matching, in the order of the screen table', () => {
  // Each row lists the full parameters, including those the address lacks: a missing query
  // parameter is an empty text, while an extra parameter that no address carries takes its
  // default, such as null for project or 0 for goodRank. Encoded text arrives decoded, so
  // next=%2Fjob%2F5 gives /job/5, and a closing slash or a fragment does not change the match.
  it.each([
    { address: '/frontpage', screen: 'frontpage', params: {} },
    { address: '/business/new', screen: 'business.new', params: { next: '' } },
    { address: '/business/new?next=frontpage', screen: 'business.new', params: { next: 'frontpage' } },
    { address: '/business/12', screen: 'business.show', params: { id: '12' } },
    { address: '/business/12/edit', screen: 'business.edit', params: { id: '12' } },
    { address: '/job/list', screen: 'job.list', params: { area: '', business: '' } },
    {
      address: '/job/list?area=110100&business=4',
      screen: 'job.list',
      params: { area: '110100', business: '4' },
    },
    { address: '/job/5', screen: 'job.show', params: { id: '5' } },
    {
      address: '/job/new?kind=Org&business=3',
      screen: 'job.new',
      params: { business: '3', kind: 'Org', hide_tip: '', project: null },
    },
    { address: '/member/group', screen: 'member.group', params: {} },
    { address: '/member/messages', screen: 'member.messages', params: {} },
    { address: '/member/works', screen: 'member.works', params: {} },
    { address: '/member/notices', screen: 'member.notices', params: {} },
    { address: '/member/org/list', screen: 'member.org-list', params: {} },
    { address: '/member/work/new', screen: 'member.work-new', params: {} },
    { address: '/member/work/8/edit', screen: 'member.work-edit', params: { id: '8' } },
    {
      address: '/member/7/ranks/good',
      screen: 'member.good-ranks',
      params: { id: '7', member: null, goodRank: 0 },
    },
    { address: '/member/7', screen: 'member.show', params: { id: '7' } },
    { address: '/actor/list/female', screen: 'actor.list', params: { sex: 'female' } },
    { address: '/actor/3/photos?useInfoId=1', screen: 'actor.photos', params: { id: '3', useInfoId: '1' } },
    { address: '/interview/member/9?photo=4', screen: 'interview.slider', params: { id: '9', photo: '4' } },
    { address: '/account/login?next=%2Fjob%2F5', screen: 'login', params: { next: '/job/5' } },
    { address: '/account/3/calendar', screen: 'calendar', params: { id: '3' } },
    { address: '/publish/job/4/success', screen: 'publish-success', params: { type: 'job', id: '4' } },
    { address: '/news/%E6%96%B0', screen: 'news-show', params: { id: '新' } },
    { address: '/job/5/', screen: 'job.show', params: { id: '5' } },
    { address: '/job/5#top', screen: 'job.show', params: { id: '5' } },
  ])('$address → $screen', ({ address, screen, params }) => {
    const match = matchAddress(SCREENS, address)
    // Without a match this compares undefined with the name, so the case fails with a readable
    // difference instead of a thrown error.
    expect(match?.screen.name).toBe(screen)
    expect(match?.params).toEqual(params)
  })

  // These cover a parent's bare address, a path with one segment too many and a difference in
  // letter case, none of which may fall back to a nearby screen.
  it.each(['', '/', '/nowhere', '/job', '/member', '/job/5/edit/more', '/account/my-orders/x', '/JOB/list'])(
    '%j matches no screen',
    (address) => {
      expect(matchAddress(SCREENS, address)).toBeUndefined()
    },
  )

  it('drops undeclared query parameters of an address', () => {
    // The id in the query must not replace the one from the path: 5 stays and 99 is dropped
    // together with utm.
    expect(matchAddress(SCREENS, '/job/5?utm=x&id=99')?.params).toEqual({ id: '5' })
  })

  it.each([
    { address: '/job/5?x=1', screen: 'job.show' },
    { address: '/shortcuts', screen: 'shortcut-list' },
    { address: '/', screen: HOME_SCREEN },
    { address: '/nowhere', screen: HOME_SCREEN },
  ])('a run that starts at $address opens $screen', ({ address, screen }) => {
    // Unlike matchAddress, the start has to yield a screen, so an address without a match gives
    // the home screen rather than undefined.
    expect(startScreenAt(SCREENS, address).name).toBe(screen)
  })
})

describe('screen parameters', () => {
  it.each([
    {
      name: 'a screen without parameters drops what it is given',
      screen: 'agent-edit-actor-list',
      given: { id: 7 },
      expected: {},
    },
    {
      name: 'path parameters become texts',
      screen: 'job.show',
      given: { id: 5, extra: 1 },
      expected: { id: '5' },
    },
    {
      name: 'optional query parameters not given are empty',
      screen: 'job.new',
      given: { kind: 'Person' },
      expected: { business: '', kind: 'Person', hide_tip: '', project: null },
    },
    {
      name: 'extra parameters keep whole records',
      screen: 'job.new',
      given: { project: { id: 2, name: '长安' }, foo: 'x' },
      expected: { business: '', kind: '', hide_tip: '', project: { id: 2, name: '长安' } },
    },
    {
      name: 'extra parameters take their defaults',
      screen: 'member.good-ranks',
      given: { id: '3' },
      expected: { id: '3', member: null, goodRank: 0 },
    },
  ])('$name', ({ screen, given, expected }) => {
    // Path parameters turn into text, 5 becoming "5", because an address could only carry text.
    // Extra parameters are passed on as they are, so the project record keeps its number and its
    // fields.
    expect(screenParams(findScreen(screen)!, given)).toEqual(expected)
  })
})

describe('the screen table', () => {
  it('shows no parent screen: parents are only frames of their children', () => {
    // If a parent could be found by name, it could be opened as a screen of its own.
    for (const parent of Object.keys(PARENT_SCREENS)) expect(findScreen(parent)).toBeUndefined()
  })

  it('names every screen once', () => {
    const names = SCREENS.map((s) => s.name)
    // A set drops repeats, so a name used twice makes it smaller than the list.
    expect(new Set(names).size).toBe(names.length)
  })

  it.each(SCREENS.filter((s) => s.name.includes('.')).map((s) => ({ name: s.name, address: s.address })))(
    '$name lies under its parent',
    ({ name, address }) => {
      // The part before the first dot names the parent: job.show looks up job. The slash added to
      // the prefix below makes it end at a whole path segment, so a longer word that merely begins
      // alike does not pass.
      const prefix = PARENT_SCREENS[name.split('.')[0]]
      expect(prefix).toBeDefined()
      expect(address.startsWith(`${prefix}/`)).toBe(true)
    },
  )

  it.each([
    { name: 'frontpage', needsMember: false, preloads: ['myself'] },
    { name: 'business.edit', needsMember: true, preloads: ['business', 'myself'] },
    { name: 'member.show', needsMember: true, preloads: ['myself', 'member'] },
    { name: 'member.notices', needsMember: true, preloads: [] },
    { name: 'agent-edit-actor-list', needsMember: false, preloads: ['myself'] },
    { name: 'nologin', needsMember: false, preloads: [] },
    { name: 'interview.slider', needsMember: false, preloads: ['interviews'] },
  ])('$name: needs a member $needsMember, preloads $preloads', ({ name, needsMember, preloads }) => {
    const screen = findScreen(name)!
    expect(screen.needsMember).toBe(needsMember)
    // The keys are compared as a list, so their order in the table counts too: business.edit must
    // name business before myself. A screen that declares no preloads counts as an empty list.
    expect(Object.keys(screen.preloads ?? {})).toEqual(preloads)
  })
})
