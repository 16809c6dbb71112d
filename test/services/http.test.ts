/*
 * Sends real requests to a local stub server and checks both directions: how a reply body becomes
 * a value, and which headers and body text arrive at the server. One server serves the whole file,
 * and its paths select the kind of reply. The reply tests turn each call into a settled outcome,
 * while the echo tests await the client directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { http, reply } from '@/services/http'
import { plainHttp } from '@/services/interceptor'
import type { HttpClient } from '@/services/httpClient'
import { shown } from '../support/recordingPresenter'
import { startStubServer, type StubServer } from '../support/stubServer'
import { outcomeOf } from '../support/outcome'

let stub: StubServer
beforeAll(async () => {
  stub = await startStubServer()
})
afterAll(() => stub.close())

interface Echo {
  headers: Record<string, string>
  body: string
}

describe('reply bodies', () => {
  it.each([
    {
      name: 'JSON: records and lists',
      path: `/status/200?body=${encodeURIComponent('{"a":[1,"演员"],"b":null}')}`,
      body: { a: [1, '演员'], b: null },
    },
    {
      name: 'a text that is not JSON: as it stands',
      path: `/text?body=${encodeURIComponent('新版本 1.4.2')}`,
      body: '新版本 1.4.2',
    },
    { name: 'no body: an empty text', path: '/status/204', body: '' },
  ])('$name', async ({ path, body }) => {
    // The table holds paths only, because it.each is evaluated before beforeAll has assigned stub.
    const outcome = await outcomeOf(reply(http.get(stub.url + path)))
    expect(outcome).toMatchObject({ ok: true, body })
  })

  it('gives the reply headers with their names in lower case', async () => {
    const outcome = await outcomeOf(reply(http.get(`${stub.url}/status/200?body=1`)))
    expect(outcome.headers['content-type']).toBe('application/json')
  })

  it('a reply whose body does not end within the time limit counts as no reply', async () => {
    // The 100 ms limit also covers reading the body. The caller sees the same result as for a lost
    // connection: status 0, a null body and the network toast.
    const outcome = await outcomeOf(reply(http.get(`${stub.url}/stall`, { timeout: 100 })))
    expect(outcome).toMatchObject({ ok: false, status: 0, body: null })
    expect(shown.toasts).toEqual(['网络不太给力哦，请检查网络连接！'])
  })
})

describe('request headers and bodies', () => {
  // The echo path returns the headers and body it received, so the tests see what really went out.
  // Leaving out data gives a GET; any other value, even null, gives a POST.
  const send = (client: HttpClient, data?: unknown, headers?: Record<string, string>) =>
    client.request<Echo>({
      url: `${stub.url}/echo`,
      method: data === undefined ? 'GET' : 'POST',
      data,
      headers,
    })

  // The two clients differ in their defaults: http adds X-Requested-With and a charset to the JSON
  // type, plainHttp adds neither. A content type given by the caller wins, and a text body goes
  // out unchanged instead of being quoted as JSON.
  it.each<{
    name: string
    client: HttpClient
    data?: unknown
    headers?: Record<string, string>
    contentType: string | undefined
    requestedWith: string | undefined
    body: string
  }>([
    {
      name: 'the app client, no body',
      client: http,
      contentType: undefined,
      requestedWith: 'XMLHttpRequest',
      body: '',
    },
    {
      name: 'the app client, a record',
      client: http,
      data: { job: { title: '灯光师' } },
      contentType: 'application/json; charset=UTF-8',
      requestedWith: 'XMLHttpRequest',
      body: '{"job":{"title":"灯光师"}}',
    },
    {
      name: 'the app client, a text with its own type',
      client: http,
      data: 'a=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      contentType: 'application/x-www-form-urlencoded',
      requestedWith: 'XMLHttpRequest',
      body: 'a=1',
    },
    {
      name: 'the plain channel, a record',
      client: plainHttp,
      data: { app_id: 'GFOAPP' },
      contentType: 'application/json',
      requestedWith: undefined,
      body: '{"app_id":"GFOAPP"}',
    },
  ])('$name', async ({ client, data, headers, contentType, requestedWith, body }) => {
    const { data: echo } = await send(client, data, headers)
    expect(echo.headers['content-type']).toBe(contentType)
    expect(echo.headers['x-requested-with']).toBe(requestedWith)
    expect(echo.body).toBe(body)
  })
})
