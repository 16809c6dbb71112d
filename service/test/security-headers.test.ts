import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pagePolicy } from '../src/security-headers'
import { startTestService, type TestService } from '../src/testing'
import { call } from './helpers'

const STYLE = '.boot{color:red}'
const SCRIPT = 'window.started=1'
/**
 * The hash covers the exact text between the tags, so one added blank in the page would give
 * another value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * `object-src 'none'; img-src 'self' data:` becomes `object-src` with one source and `img-src`
 * with two. A missing header gives an empty map, and the filter drops the empty piece a closing
 * semicolon leaves.
 */
function directives(policy: string | null): Map<string, string[]> {
  return new Map(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('security headers', () => {
  let service: TestService
  let appDir: string
  beforeAll(async () => {
    appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-headers-'))
    fs.writeFileSync(
      path.join(appDir, 'index.html'),
      `<!doctype html><style>${STYLE}</style><script>${SCRIPT}</script><script type="module" src="/a.js"></script>`,
    )
    service = await startTestService({ appDir })
  })
  afterAll(async () => {
    await service.close()
    fs.rmSync(appDir, { recursive: true, force: true })
  })

  it.each([
    { name: 'the app', path: '/', status: 200 },
    { name: 'an app address', path: '/job/show/1', status: 200 },
    { name: 'a refused API call', path: '/api/members/me', status: 403 },
    { name: 'an unknown address', path: '/cdn/nothing.jpg', status: 404 },
    { name: 'the version', path: '/version.txt', status: 200 },
  ])('are on $name', async ({ path, status }) => {
    // Sent without an access token, which is why the API address in the table expects 403.
    const reply = await call(service, path)
    expect(reply.status).toBe(status)
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff')
    expect(reply.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(reply.headers.get('x-frame-options')).toBe('DENY')
    const csp = directives(reply.headers.get('content-security-policy'))
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('object-src')).toEqual(["'none'"])
    // Served over plain http here.
    expect(reply.headers.get('strict-transport-security')).toBeNull()
  })

  it("allows the page's own inline blocks by hash and nothing else inline", async () => {
    const csp = directives((await call(service, '/')).headers.get('content-security-policy'))
    // The list must match exactly, so an added `'unsafe-inline'` fails. The module script has a
    // `src` on the same origin and is covered by `'self'`, without a hash.
    expect(csp.get('script-src')).toEqual(["'self'", sha(SCRIPT)])
    expect(csp.get('style-src')).toEqual(["'self'", sha(STYLE)])
    expect(csp.get('default-src')).toEqual(["'self'"])
    expect([...csp.values()].flat()).not.toContain("'unsafe-eval'")
    expect(csp.get('img-src')).toEqual(["'self'", new URL(service.url).origin, 'data:', 'blob:'])
  })

  it("is the page's own policy too, for the native shells, without what only a header carries", async () => {
    const html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8')
    const header = directives((await call(service, '/')).headers.get('content-security-policy'))
    const page = directives(
      pagePolicy(html, ['https://api.gaffo.example/', 'https://cdn.gaffo.example/img', '']),
    )
    const hosts = ['https://api.gaffo.example', 'https://cdn.gaffo.example']
    // The service's own address stands for the hosts the app is built for.
    const expected = new Map(
      [...header].map(([name, sources]) => [
        name,
        sources.flatMap((s) => (s === new URL(service.url).origin ? hosts : [s])),
      ]),
    )
    expected.delete('frame-ancestors')
    expect(page).toEqual(expected)
  })
})

describe('security headers behind https', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService({ publicUrl: 'https://gaffo.example.cn' })
  })
  afterAll(() => service.close())

  it('adds HSTS when the public address is https', async () => {
    const reply = await call(service, '/api/members/me')
    expect(reply.headers.get('strict-transport-security')).toBe('max-age=31536000; includeSubDomains')
  })
})
