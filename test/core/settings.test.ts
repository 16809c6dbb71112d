/*
 * Compares the configured service addresses and keys with the running test service, then checks
 * how build settings override the default maker addresses. The service's origin comes from wire
 * and its ids and keys from Vitest's inject, so most expected values are read at run time instead
 * of being written down here.
 */
import { describe, expect, inject, it } from 'vitest'
import { ACTOR_DATA_EMAIL } from '@/controllers/actor/AccountAgentEditActorListCtrl'
import { PORTAL_ADDRESS } from '@/controllers/equipment/EquipmentListCtrl'
import { USAGE_GUIDE_URL } from '@/controllers/frontpage/workDesk'
import { MAKER, MAKER_DEFAULTS, makerAddresses } from '@/core/makerAddresses'
import { GFO_API, IMAGE_CDN_BASE, LUMO_API, MIPO, QINIU } from '@/core/settings'
import { wire } from '../support/app'

describe('settings', () => {
  it('point at the origin that serves the app', () => {
    const origin = wire().url
    expect(GFO_API.host).toBe(origin)
    expect(LUMO_API.host).toBe(`${origin}/lumo`)
    expect(QINIU.host).toBe(`${origin}/qiniu`)
    expect(IMAGE_CDN_BASE).toBe(`${origin}/cdn`)
  })

  it('carry the ids and keys the service was started with', () => {
    // inject reads values handed over by the Vitest setup, which runs outside the test's own
    // module graph.
    expect(GFO_API.appId).toBe(inject('appId'))
    expect(GFO_API.appKey).toBe(inject('appKey'))
    expect(LUMO_API.appId).toBe(inject('appId'))
    // Only the shape of this key is checked: exactly 32 lower-case hexadecimal digits.
    expect(LUMO_API.appKey).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    { name: 'jobs search', api: GFO_API, endpoint: '/jobs/search', path: '/api/jobs/search' },
    { name: 'areas', api: GFO_API, endpoint: '/areas', path: '/api/areas' },
    { name: 'news token', api: LUMO_API, endpoint: '/gettoken/', path: '/lumo/api/gettoken/' },
  ])('fullPath of $name joins host, "/api" and the endpoint', ({ api, endpoint, path }) => {
    // The parts are joined as they stand, so an endpoint brings its own leading slash and keeps a
    // trailing one. The second service's host already ends in /lumo, which puts that segment
    // before /api.
    expect(api.fullPath(endpoint)).toBe(wire().url + path)
    expect(api.fullPath(endpoint)).not.toContain('v1')
  })

  it('know the assistant account', () => {
    expect(MIPO).toEqual({ id: 28158, kind: 'Org', nonblank_name: 'Mipo' })
  })
})

describe('the maker addresses', () => {
  it.each([
    { name: 'unset', env: {}, expected: MAKER_DEFAULTS },
    {
      name: 'blank',
      env: { VITE_USAGE_GUIDE_URL: ' ', VITE_PORTAL_ADDRESS: '', VITE_ACTOR_DATA_EMAIL: '' },
      expected: MAKER_DEFAULTS,
    },
    {
      name: 'set',
      env: {
        VITE_USAGE_GUIDE_URL: 'https://help.example.cn/guide',
        VITE_PORTAL_ADDRESS: 'portal.example.cn',
        VITE_ACTOR_DATA_EMAIL: 'cast@example.cn',
      },
      expected: {
        guideUrl: 'https://help.example.cn/guide',
        portalAddress: 'portal.example.cn',
        actorDataEmail: 'cast@example.cn',
      },
    },
  ])('$name: the build setting or the default', ({ env, expected }) => {
    // A setting of only blanks counts as unset, like an empty one, so ' ' gives the default guide
    // address.
    expect(makerAddresses(env)).toEqual(expected)
  })

  it('are what the screens show', () => {
    // The screens export their own constants; comparing them with MAKER catches one that is
    // written out by hand.
    expect([USAGE_GUIDE_URL, PORTAL_ADDRESS, ACTOR_DATA_EMAIL]).toEqual([
      MAKER.guideUrl,
      MAKER.portalAddress,
      MAKER.actorDataEmail,
    ])
  })
})
