/*
 * Tests what the service answers at addresses outside its data: the built app's pages and files,
 * JSON refusals for unknown addresses, and cross-origin headers. One group runs against a small
 * app written to a temporary directory, the other against a directory that this test never
 * creates. Each group starts its own service and closes it at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService, type TestService } from '../src/testing'
import { call } from './helpers'

describe('the built app', () => {
  let service: TestService
  let appDir: string
  beforeAll(async () => {
    // mkdtempSync adds a random suffix, so parallel runs don't share a directory. The files are
    // written before the service starts, so it finds a complete app.
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-app-'))
    fs.mkdirSync(path.join(appDir, 'assets'))
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Gaffo</title>')
    fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
    service = await startTestService({ appDir })
  })
  afterAll(async () => {
    // The service is closed before the directory it was given is removed.
    await service.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    { name: 'the root', path: '/' },
    { name: 'an app address', path: '/job/show/12' },
    { name: 'an app address with a query', path: '/frontpage?from=push' },
  ])('answers index.html at $name', async ({ path }) => {
    // Here path is the address from the table and hides the node:path module.
    const reply = await call(service, path)
    expect(reply.status).toBe(200)
    expect(reply.body).toContain('<title>Gaffo</title>')
    // The page's address stays the same from build to build, so a browser has to check for a newer
    // copy before reusing it.
    expect(reply.headers.get('cache-control')).toBe('no-cache')
  })

  it('serves the built files, the hashed ones for long', async () => {
    const reply = await call(service, '/assets/index-abc123.js')
    expect(reply.status).toBe(200)
    expect(reply.body).toBe('console.log(1)')
    // A file name with a hash changes along with its content, so a cached copy under the old name
    // can't become stale.
    expect(reply.headers.get('cache-control')).toContain('immutable')
  })

  it.each([
    { name: 'a missing file', path: '/assets/missing.js' },
    { name: 'the CDN', path: '/cdn/avatars/1.jpg', body: { error: 'no such file' } },
    { name: 'the storage upload', path: '/qiniu/upload' },
    { name: 'the news service', path: '/lumo/api/getstream' },
    { name: 'an unknown member address', path: '/members/nothing' },
  ])('answers a JSON 404 for $name, never index.html', async ({ path, body }) => {
    const reply = await call(service, path)
    expect(reply.status).toBe(404)
    // A row without its own body expects the general refusal; only the CDN row differs.
    expect(reply.body).toEqual(body ?? { success: false, message: 'Not Found' })
  })
})

describe('without a built app', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ appDir: path.join(os.tmpdir(), 'gaffo-no-such-dir') })
  })
  afterAll(() => service.close())

  it('tells at "/" how to build it', async () => {
    const reply = await call(service, '/')
    expect(reply.status).toBe(200)
    expect(reply.body).toContain('npm run build')
  })

  describe('cross-origin requests', () => {
    // Sends the OPTIONS request a browser makes before a cross-origin POST with custom headers.
    // The method must be given, since call would otherwise choose GET for a request without a
    // body.
    const preflight = (origin: string) =>
      call(service, '/api/access_token', {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'content-type,x-access-token,x-member-token,x-member-uuid,x-gfo-app',
        },
      })

    // The origins are functions because this table is built while tests are collected, before
    // beforeAll has set service.
    it.each([
      { name: 'a native shell', origin: () => 'capacitor://localhost' },
      { name: "the service's own public address", origin: () => new URL(service.config.publicUrl).origin },
    ])('are allowed from $name, with the app headers', async ({ origin }) => {
      const reply = await preflight(origin())
      expect(reply.status).toBe(204)
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin())
      // Header names ignore case, so "Content-Type, X-Gfo-App" becomes ['content-type',
      // 'x-gfo-app']. A missing header gives an empty list, and the checks below then fail with a
      // plain message.
      const allowed =
        reply.headers
          .get('access-control-allow-headers')
          ?.toLowerCase()
          .split(/\s*,\s*/) ?? []
      for (const h of [
        'x-access-token',
        'x-member-token',
        'x-member-uuid',
        'x-gfo-app',
        'x-requested-with',
        'content-type',
      ]) {
        expect(allowed).toContain(h)
      }
    })

    it('are not allowed from another origin', async () => {
      const reply = await preflight('https://evil.example.com')
      expect(reply.headers.get('access-control-allow-origin')).toBeNull()
    })

    it('carry the allowed origin on refusals too, so the app can read them', async () => {
      // No access token is sent, which brings the 403. Without the allow-origin header a browser
      // would hide even the status from the app's script.
      const reply = await call(service, '/api/members/me', { headers: { origin: 'capacitor://localhost' } })
      expect(reply.status).toBe(403)
      expect(reply.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    })
  })
})
