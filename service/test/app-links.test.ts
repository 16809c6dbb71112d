/*
 * Starts the service on a temporary app directory holding one known page, then fetches addresses
 * over HTTP to see whether the app or the service answers. The second half reads the
 * link-verification files, whose content depends on settings in the service's config. Those tests
 * share one service and change its config without resetting it, so their order matters.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NATIVE_APP_ID } from '../../contract/native-app'
import { startTestService, type TestService } from '../src/testing'

const PAGE = '<!doctype html><title>Gaffo</title>'
const FINGERPRINT =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5'

let service: TestService
beforeAll(async () => {
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-app-links-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE)
  service = await startTestService({ appDir })
})
afterAll(() => service.close())

describe('share links', () => {
  it.each([
    { name: 'a member', path: '/members/12' },
    { name: 'a job', path: '/jobs/3' },
    { name: 'an actor', path: '/actor_infos/7?from=wechat' },
    { name: 'a share code', path: '/shares/K7M2QX' },
  ])('serve the app at $name', async ({ path: address }) => {
    // Sent without an access token, as a browser opening a shared link would; the page must come
    // back all the same.
    const reply = await fetch(service.url + address)
    expect(reply.status).toBe(200)
    expect(await reply.text()).toBe(PAGE)
  })

  it.each([
    { name: 'sign-out, which asks for an access token', path: '/members/sign_out', status: 403 },
    { name: 'a member path that is no id', path: '/members/abc', status: 404 },
  ])('leave the service its own addresses under /members: $name', async ({ path: address, status }) => {
    const reply = await fetch(service.url + address)
    expect(reply.status).toBe(status)
    // The app's page would be HTML, so a JSON type shows that the service itself answered.
    // /members/12 belongs to the app, while /members/abc must not fall through to it.
    expect(reply.headers.get('content-type')).toMatch(/json/)
  })
})

describe('the link-verification files', () => {
  // Has to run before the two tests below, which fill in these settings for the rest of the run.
  it.each([
    { name: 'Android', path: '/.well-known/assetlinks.json' },
    { name: 'iOS', path: '/.well-known/apple-app-site-association' },
  ])('answer 404 for $name until its setting is given', async ({ path: address }) => {
    expect((await fetch(service.url + address)).status).toBe(404)
  })

  it('name the Android app and its signing certificates', async () => {
    // Set on a service already running, so the file has to be built from the config at request
    // time, not once at start.
    service.config.androidCertFingerprints = [FINGERPRINT]
    const reply = await fetch(`${service.url}/.well-known/assetlinks.json`)
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/)
    expect(await reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: NATIVE_APP_ID,
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ])
  })

  it('name the iOS app and the share links it opens', async () => {
    service.config.iosTeamId = 'A1B2C3D4E5'
    const reply = await fetch(`${service.url}/.well-known/apple-app-site-association`)
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/)
    // Compared exactly, order included: a new kind of share link changes this list too. The app id
    // is the team id, a dot, then NATIVE_APP_ID.
    expect(await reply.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: [`A1B2C3D4E5.${NATIVE_APP_ID}`],
            components: ['/jobs/*', '/needs/*', '/leases/*', '/members/*', '/actor_infos/*', '/shares/*'].map(
              (pattern) => ({ '/': pattern }),
            ),
          },
        ],
      },
    })
  })
})
