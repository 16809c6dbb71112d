/*
 * Checks the settings that the app derives from its own address and from the values its service
 * was started with. The test setup sets that address to the recording proxy before the settings
 * are imported, so the hosts have to begin with `wire().url`.
 */
import { describe, expect, inject, it } from 'vitest'
import { GFO_API, IMAGE_CDN_BASE, LUMO_API, MIPO, QINIU } from '@/services/settings'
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
    expect(GFO_API.appId).toBe(inject('appId'))
    expect(GFO_API.appKey).toBe(inject('appKey'))
    expect(LUMO_API.appId).toBe(inject('appId'))
    expect(LUMO_API.appKey).toMatch(/^[0-9a-f]{32}$/)
  })

  it.each([
    { name: 'jobs search', api: GFO_API, endpoint: '/jobs/search', path: '/api/jobs/search' },
    { name: 'areas', api: GFO_API, endpoint: '/areas', path: '/api/areas' },
    { name: 'news token', api: LUMO_API, endpoint: '/gettoken/', path: '/lumo/api/gettoken/' },
  ])('fullPath of $name joins host, "/api" and the endpoint', ({ api, endpoint, path }) => {
    // The host may carry a path of its own: with `/lumo` in it, '/gettoken/' becomes
    // '/lumo/api/gettoken/', closing slash included.
    expect(api.fullPath(endpoint)).toBe(wire().url + path)
    expect(api.fullPath(endpoint)).not.toContain('v1')
  })

  it('know the assistant account', () => {
    expect(MIPO).toEqual({ id: 28158, kind: 'Org', nonblank_name: 'Mipo' })
  })
})
