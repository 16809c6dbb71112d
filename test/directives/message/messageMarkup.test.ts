// @vitest-environment jsdom
// DOMPurify is only sound on a standards DOM (jsdom, browsers); happy-dom lets markup through.
import { describe, expect, it } from 'vitest'
import { renderMessage, tappedAction, tappedOutsideLink } from '@/directives/message/messageMarkup'
import { IMAGE_CDN_BASE } from '@/core/settings'
import { activeParts, HOSTILE, marker, pop } from '../hostileMessages'

/**
 * Parsed so that the protocol and the host name can be taken separately for the address below.
 */
const cdn = new URL(IMAGE_CDN_BASE)
/** A host whose name begins as the CDN's does. */
const lookalike = `${cdn.protocol}//${cdn.hostname}.evil.example/a.jpg`

/**
 * Puts the rendered nodes into an element that is never attached to the page, so the tests can
 * query it like any other part of the DOM.
 */
function rendered(text: string): HTMLElement {
  const box = document.createElement('div')
  box.append(renderMessage(text))
  return box
}

describe('message contents', () => {
  it.each(HOSTILE)('$name: nothing active survives', ({ text }) => {
    const box = rendered(text)
    expect(activeParts(box)).toEqual([])
    // The hostile texts may still leave action links, but only with one of the two known actions.
    for (const link of box.querySelectorAll('a.gfo-action')) {
      // Only links made from genuine markers carry an action.
      expect(['pop', 'ui-sref']).toContain((link as HTMLElement).dataset.action)
    }
  })

  it('the forged action link carries no action', () => {
    // The case is looked up by its name in the shared list, so renaming it there breaks this test.
    // The link itself survives; what it loses is the class and the action.
    const link = rendered(HOSTILE.find((h) => h.name === 'a forged action link')!.text).querySelector('a')!
    expect(link.classList.contains('gfo-action')).toBe(false)
    expect(tappedAction(link)).toBeUndefined()
  })

  it('a marker description with markup shows as text', () => {
    const box = rendered(pop('member.show({id: 1})', '<b>看</b>'))
    // The tags are part of the text and no b element exists, so the description was inserted as
    // text and not parsed as markup.
    expect(box.querySelector('a.gfo-action')?.textContent).toBe('<b>看</b>')
    expect(box.querySelector('b')).toBeNull()
  })

  it('safe markup stays: emphasis, breaks, web links and the service’s pictures', () => {
    // The query after the file name belongs to the picture's address, and the check below wants it
    // back unchanged.
    const picture = `${IMAGE_CDN_BASE}/pics/a.jpg?imageView2/2/w/300`
    const box = rendered(
      `<b>重要</b><br><a href="https://gaffo.example/jobs/1">职位</a><img src="${picture}">`,
    )
    expect(box.querySelector('b')?.textContent).toBe('重要')
    expect(box.querySelector('br')).not.toBeNull()
    expect(box.querySelector('a')?.getAttribute('href')).toBe('https://gaffo.example/jobs/1')
    expect([...box.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([picture])
  })

  it.each([
    {
      name: 'a tracking pixel',
      html: '<img src="https://track.example/p.gif?to=me">',
      text: '图片',
      href: 'https://track.example/p.gif?to=me',
    },
    {
      name: 'a picture with its text',
      html: '<img src="http://pics.example/a.jpg" alt="剧照">',
      text: '剧照',
      href: 'http://pics.example/a.jpg',
    },
    {
      name: 'a host that only starts like ours',
      html: `<img src="${lookalike}">`,
      text: '图片',
      href: lookalike,
    },
    {
      name: 'an address without scheme',
      html: '<img src="//track.example/p.gif">',
      text: '图片',
      href: null,
    },
    { name: 'a local file', html: '<img src="file:///sdcard/a.jpg" alt="本地">', text: '本地', href: null },
  ])('a picture of another host is never loaded: $name', ({ html, text, href }) => {
    // The picture gives way to its alt text, or to 图片 when it has none. With an http or https
    // address that text becomes a link, so the reader decides whether to load it. An address
    // without a scheme, or a file address, leaves no href.
    const box = rendered(`看${html}`)
    expect(box.querySelector('img')).toBeNull()
    expect(box.textContent).toBe(`看${text}`)
    expect(box.querySelector('a')?.getAttribute('href') ?? null).toBe(href)
  })

  it('a "pop" marker becomes a link that names its screen reference', () => {
    const box = rendered(`请看${pop('member.show({id: 7})', '他的主页')}。`)
    const link = box.querySelector('a.gfo-action') as HTMLAnchorElement
    expect(box.textContent).toBe('请看他的主页。')
    // Without an href the browser has nowhere to go by itself. The tap is handled through
    // tappedAction, which reads the action and the reference back from the link.
    expect(link.getAttribute('href')).toBeNull()
    expect(tappedAction(link)).toEqual({ action: 'pop', link: 'member.show({id: 7})' })
  })

  it('a marker of another action disappears, the rest of the text stays', () => {
    // Compares innerHTML and not the text, so a leftover comment node or placeholder would show.
    expect(rendered(`前${marker({ action: 'call', link: 'x', description: '无' })}后`).innerHTML).toBe('前后')
  })
})

describe('the screens an action marker may open', () => {
  // The rows that open name a screen that shows one record by its id. A bare record would act on
  // whatever screen lies under the panel, so it is refused along with the account screens and the
  // message list.
  it.each([
    { name: 'a member', link: 'member.show({id: 7})', opens: true },
    { name: 'a job', link: 'job.show({id: 12})', opens: true },
    { name: 'a need', link: 'need.show({id: 3})', opens: true },
    { name: 'a rental offer', link: 'equipment.show({id: 5})', opens: true },
    { name: 'an actor', link: 'actor.photos({id: 9})', opens: true },
    { name: 'the sign-out screen', link: 'logout', opens: false },
    { name: 'the settings', link: 'account.config()', opens: false },
    { name: 'the message list', link: 'member.messages', opens: false },
    { name: 'the screen under the panel', link: '{id: 7}', opens: false },
    { name: 'no screen reference at all', link: 'javascript:alert(1)', opens: false },
  ])('$name: a link $opens', ({ link, opens }) => {
    const text = `去${marker({ action: 'ui-sref', link, description: '这里' })}看看`
    const box = rendered(text)
    // The same text is expected in both cases: a refused marker loses its link but keeps its
    // description, so the sentence stays readable.
    expect(box.textContent).toBe('去这里看看')
    expect(box.querySelectorAll('a.gfo-action')).toHaveLength(opens ? 1 : 0)
    // Counts links of every kind, so a refused marker may not come back as an ordinary link
    // either.
    expect(box.querySelectorAll('a')).toHaveLength(opens ? 1 : 0)
  })
})

describe('plain links of a message', () => {
  it('open outside the app, without the app as their opener or referrer', () => {
    const box = rendered(
      `见 <a href="https://gaffo.example/jobs/1">这里</a> 和 ${pop('member.show({id: 7})', '他')}`,
    )
    const [plain, action] = [...box.querySelectorAll('a')]
    // '_blank' leaves the app's own page in place, and the rel values keep the opened page from
    // reaching the app's window or learning its address.
    expect([plain.getAttribute('target'), plain.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ])
    expect(tappedOutsideLink(plain)).toBe('https://gaffo.example/jobs/1')
    // The two kinds of link exclude each other: an action link has no target and gives no outside
    // address, so one tap is never handled both ways.
    expect([action.getAttribute('target'), tappedOutsideLink(action)]).toEqual([null, undefined])
    // A tap beside the links, on the surrounding element, gives undefined too.
    expect(tappedOutsideLink(box)).toBeUndefined()
  })
})
