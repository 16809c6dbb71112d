import { describe, expect, it } from 'vitest'
import { earlyTokenScript } from '../scripts/vite/earlyToken'
import { EARLY_TOKEN_GLOBAL } from '@/services/earlyToken'

/**
 * The key contains a closing script tag on purpose: written into the page as it stands, it would
 * end the script element early.
 */
const SETTINGS = { apiHost: '', appId: 'app-1', appKey: 'key-</script>' }
/**
 * `expired_at` is compared in whole seconds, while `Date.now()` counts milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

/** Runs the page's first script in a window of its own; gives what it sent and left behind. */
async function runAt(window: { stored?: string | null; native?: boolean; reply?: unknown; fails?: boolean }) {
  const sent: Array<{ url: string; init: RequestInit }> = []
  const page: Record<string, unknown> = {
    Capacitor: window.native ? { isNativePlatform: () => true } : undefined,
  }
  const localStorage = {
    // Answers for this one key, so a script that looked under another name would find nothing
    // stored and send a request.
    getItem: (key: string) => (key === 'gfo.access_token' ? (window.stored ?? null) : null),
  }
  const fetch = async (url: string, init: RequestInit) => {
    // Recorded before the failure is thrown, so a request that gets no reply still counts as sent.
    sent.push({ url, init })
    if (window.fails) throw new TypeError('Failed to fetch')
    return { ok: true, json: async () => window.reply }
  }
  const script = earlyTokenScript(SETTINGS)
  // The parameter names shadow the globals of the same name, so the script works on these objects
  // and not on those of the test run.
  new Function('window', 'localStorage', 'fetch', 'location', script)(page, localStorage, fetch, {
    origin: 'https://gaffo.example',
  })
  // Undefined means that nothing was asked, while null means that a request was made and no reply
  // came. Awaiting just a present value keeps the two apart.
  const left = page[EARLY_TOKEN_GLOBAL] as Promise<unknown> | undefined
  return { sent, left: left && (await left), script }
}

describe("the built page's early token request", () => {
  it('asks the service for a token with the app id and key when none is stored', async () => {
    const reply = { success: true, access_token: 't-1', expire_in: 7200 }
    const { sent, left, script } = await runAt({ reply })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe('https://gaffo.example/api/access_token')
    expect(sent[0].init.method).toBe('POST')
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ app_id: 'app-1', app_key: 'key-</script>' })
    expect(left).toEqual(reply)
    // The tag is missing from the script's text although the body above held it in full: it is
    // written in an escaped form that reads back as the same key.
    expect(script).not.toContain('</script>')
  })

  it.each([
    {
      name: 'a stored token still valid',
      window: { stored: JSON.stringify({ token: 'x', expired_at: nowSeconds() + 60 }) },
    },
    { name: 'the native shell', window: { native: true } },
  ])('sends nothing with $name', async ({ window }) => {
    const { sent, left } = await runAt(window)
    expect(sent).toEqual([])
    expect(left).toBeUndefined()
  })

  // Both cases count as having no token. One expired a second ago; the other, "{", makes
  // `JSON.parse` throw, which must not stop the script before its request.
  it.each([
    {
      name: 'an expired token',
      window: { stored: JSON.stringify({ token: 'x', expired_at: nowSeconds() - 1 }), reply: {} },
    },
    { name: 'an unreadable stored value', window: { stored: '{', reply: {} } },
  ])('asks again over $name', async ({ window }) => {
    const { sent } = await runAt(window)
    expect(sent).toHaveLength(1)
  })

  it('leaves null when no reply came', async () => {
    const { sent, left } = await runAt({ fails: true })
    expect(sent).toHaveLength(1)
    // The failed fetch is turned into null inside the script, so whoever awaits the promise gets a
    // value instead of a rejection.
    expect(left).toBeNull()
  })
})
