// @vitest-environment jsdom
// DOMPurify is only sound on a standards DOM (jsdom, browsers); happy-dom lets markup through.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import {
  bindText,
  fieldText,
  handleItemTap,
  itemTemplates,
  prepareItemSanitiser,
  renderItemTemplate,
  templateKey,
} from '@/services/itemTemplate'
import {
  activeParts,
  anItem,
  HOSTILE_FIELDS,
  HOSTILE_TEMPLATES,
  KEPT_TEXT,
} from './services/hostileTemplates'

// Runs ahead of the first render, because `rendered` calls `renderItemTemplate` directly and has
// no preparing step of its own.
beforeAll(() => prepareItemSanitiser())

function rendered(content: string, item: unknown = anItem()): HTMLElement {
  const box = document.createElement('div')
  // The rendered nodes go into a box outside the document, so the tests can query them without
  // leaving anything behind in the page.
  box.append(renderItemTemplate(content, item))
  return box
}

describe('item templates with hostile markup', () => {
  it.each(HOSTILE_TEMPLATES)('$name renders nothing active', ({ content }) => {
    // The two extra fields supply a handler text and an element name to bindings that ask for
    // `data.attr` or `data.tag`.
    const box = rendered(content, anItem({ attr: 'onerror=alert(1)', tag: 'img' }))
    expect(activeParts(box)).toEqual([])
    // A second check straight on the DOM, which does not depend on what the `activeParts` helper
    // looks for.
    expect(box.querySelectorAll('script, [onerror], [onload], [onclick], [onfocus]')).toHaveLength(0)
  })

  it.each(HOSTILE_FIELDS)('$name renders nothing active', ({ content, data }) => {
    const box = rendered(content, anItem(data))
    expect(activeParts(box)).toEqual([])
    expect(box.querySelectorAll('script, img[onerror], [onerror]')).toHaveLength(0)
  })

  it.each(KEPT_TEXT)('$name keeps the text', ({ content, text }) => {
    const box = rendered(content)
    expect(box.textContent).toBe(text)
    expect(activeParts(box)).toEqual([])
  })

  it('shows markup in a field as the text it is', () => {
    const box = rendered('<h3 class="t">{{data.title}}</h3>', anItem({ title: '<b>加急</b> & "剧组"' }))
    // The characters of the value come back unchanged while no `b` element exists, so the value
    // was put in as text and not parsed as markup.
    expect(box.querySelector('h3')?.textContent).toBe('<b>加急</b> & "剧组"')
    expect(box.querySelector('b')).toBeNull()
  })

  it('writes a binding found inside a value out as text, unexpanded', () => {
    const box = rendered('<p>{{data.title}}</p>', anItem({ title: '{{data.secret}}', secret: '不该显示' }))
    // Bindings are filled in a single pass. Expanding the result again would let the title pull in
    // `data.secret`.
    expect(box.textContent).toBe('{{data.secret}}')
  })

  it('keeps a quote in a value inside its attribute', () => {
    const box = rendered(
      '<img src="{{data.avatar_url}}" alt="{{data.title}}">',
      anItem({ avatar_url: 'https://cdn.example/a.jpg', title: '" onerror="alert(1)' }),
    )
    const img = box.querySelector('img')!
    // The quote in the title must not end the attribute: the element still has just `alt` and
    // `src`, and `onerror` is part of the alt text.
    expect(img.getAttributeNames().sort()).toEqual(['alt', 'src'])
    expect(img.getAttribute('alt')).toBe('" onerror="alert(1)')
  })
})

describe('template text reaching beyond the item', () => {
  it.each([
    { name: 'the prototype chain', content: '{{constructor.name}}|{{__proto__.toString}}|{{toString}}' },
    {
      name: "a field's prototype",
      content: '{{data.title.length}}|{{data.constructor.constructor}}|{{data.hasOwnProperty}}',
    },
    {
      name: 'globals of the page',
      content: '{{window.location.href}}|{{document.cookie}}|{{localStorage.length}}|{{globalThis.name}}',
    },
    { name: 'the screen model of a framework', content: '{{this.account}}|{{self.token}}|{{model.account}}' },
  ])('$name gives empty texts', ({ content }) => {
    // The bars between the bindings are plain template text and stay, so three empty bindings
    // leave "||". Even `data.title.length` is empty: a path does not reach into the properties of
    // a text.
    expect(rendered(`<p>${content}</p>`).textContent).toMatch(/^\|*$/)
  })

  it.each([
    { name: 'an expression', content: '{{ 1 + 1 }}' },
    { name: 'a call', content: "{{ constructor.constructor('alert(1)')() }}" },
    { name: 'a filter', content: '{{data.title | uppercase}}' },
    { name: 'a bracket path', content: "{{data['title']}}" },
    { name: 'a framework variable', content: '{{$root.account.token}}' },
  ])('$name is written out as it stands', ({ content }) => {
    // The counterpart to the empty texts above: a well-formed path that finds nothing gives an
    // empty text, while braces around something that is not a plain path are no binding and remain
    // visible.
    expect(rendered(`<p>${content}</p>`).textContent).toBe(content)
  })
})

describe('bindings', () => {
  const item = anItem({
    price: 800,
    solved: false,
    zero: 0,
    empty: null,
    area: { name: '北京' },
    tags: ['灯光'],
    nan: Number.NaN,
  })
  it.each([
    { name: 'a text field', path: 'data.title', expected: '找摄影指导' },
    { name: 'a number', path: 'data.price', expected: '800' },
    { name: 'zero', path: 'data.zero', expected: '0' },
    { name: 'false', path: 'data.solved', expected: 'false' },
    { name: 'a field of the item itself', path: 'template_id', expected: '1' },
    { name: 'a nested field', path: 'data.area.name', expected: '北京' },
    { name: 'an element of a list', path: 'data.tags.0', expected: '灯光' },
    { name: 'null', path: 'data.empty', expected: '' },
    { name: 'a record', path: 'data.area', expected: '' },
    { name: 'a list', path: 'data.tags', expected: '' },
    { name: 'not a number', path: 'data.nan', expected: '' },
    { name: 'a missing field', path: 'data.nothing.deeper', expected: '' },
  ])('$name', ({ path, expected }) => {
    // Texts, booleans and ordinary numbers are written out, so 0 and false must not be dropped as
    // falsy. Null, NaN, records, lists and missing fields give an empty text. A path starts at the
    // item itself, which is why `template_id` needs no `data.` in front.
    expect(fieldText(item, path)).toBe(expected)
  })

  it('keeps the text around bindings, and bindings with blanks as they stand', () => {
    // Blanks inside the braces stop it from being a binding, so the last part stays as typed. The
    // title comes from the default item, as just the price is given here.
    expect(bindText('「{{data.title}}」 {{data.price}}元 {{ data.title }}', anItem({ price: 500 }))).toBe(
      '「找摄影指导」 500元 {{ data.title }}',
    )
  })

  it('binds attribute values and keeps safe addresses', () => {
    const box = rendered(
      '<div class="feed-item" data-gfo-action="goTo"><img src="{{data.avatar_url}}" alt=""><a data-gfo-action="openUrl" data-gfo-url="{{data.url}}">{{data.title}}</a></div>',
      anItem({ avatar_url: 'https://cdn.example/cdn/a.jpg' }),
    )
    expect(box.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/cdn/a.jpg')
    expect(box.querySelector('a')?.getAttribute('data-gfo-url')).toBe('https://gaffo.example/a')
    // The class and the `data-gfo-action` attribute have to survive the sanitising, since styling
    // and tap handling depend on them.
    expect(box.querySelector('[data-gfo-action="goTo"]')?.className).toBe('feed-item')
  })

  it('gives each item of one template its own values', () => {
    const template = '<p title="{{data.title}}">{{data.title}}</p>'
    const first = rendered(template, anItem({ title: '灯光师' }))
    const second = rendered(template, anItem({ title: '<b>录音师</b>' }))
    // The first item is checked after the second has been rendered, so nodes or values shared
    // between two renderings of one template would show up here.
    expect(first.querySelector('p')?.outerHTML).toBe('<p title="灯光师">灯光师</p>')
    expect(second.querySelector('p')?.textContent).toBe('<b>录音师</b>')
    expect(second.querySelector('p')?.getAttribute('title')).toBe('<b>录音师</b>')
    expect(second.querySelector('b')).toBeNull()
  })
})

describe('taps in a rendered item', () => {
  const template =
    '<div class="block" data-gfo-action="goTo"><span class="name">{{data.title}}</span>' +
    '<a class="site" data-gfo-action="openUrl" data-gfo-url="{{data.url}}">官网</a>' +
    '<a class="plain" href="https://gaffo.example/plain">链接</a>' +
    '<a class="bad" data-gfo-action="openUrl" data-gfo-url="{{data.bad}}">坏链接</a></div><p class="outside">说明</p>'

  function tapOn(selector: string) {
    const block = rendered(template, anItem({ bad: 'javascript:alert(1)' }))
    document.body.append(block)
    const handlers = { goTo: vi.fn(), openUrl: vi.fn() }
    // `bubbles` lets the click travel from the inner element to the listener on the block. Without
    // `cancelable`, `defaultPrevented` would stay false even after `preventDefault()`.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    const listener = (e: Event) => handleItemTap(e, block, handlers)
    block.addEventListener('click', listener)
    block.querySelector(selector)!.dispatchEvent(event)
    block.remove()
    // `openUrl` gets the address as its second argument, hence `c[1]`.
    return {
      handlers,
      prevented: event.defaultPrevented,
      openedUrls: handlers.openUrl.mock.calls.map((c) => c[1]),
    }
  }

  it.each([
    { name: 'text inside the block opens the item', selector: '.name', goTo: 1, urls: [] as string[] },
    {
      name: 'an openUrl link opens its address',
      selector: '.site',
      goTo: 0,
      urls: ['https://gaffo.example/a'],
    },
    {
      name: 'a plain link opens in the in-app browser',
      selector: '.plain',
      goTo: 0,
      urls: ['https://gaffo.example/plain'],
    },
    { name: 'an openUrl link with an unsafe address does nothing', selector: '.bad', goTo: 0, urls: [] },
    { name: 'markup without an action does nothing', selector: '.outside', goTo: 0, urls: [] },
  ])('$name', ({ selector, goTo, urls }) => {
    // The action nearest to the tapped element decides. Tapping `.site` opens its address and does
    // not also run the surrounding `goTo`. `.bad` runs neither: a refused address does not fall
    // back to the block's action. `.plain` has no action, but its `href` is handed to `openUrl`.
    const { handlers, openedUrls } = tapOn(selector)
    expect(handlers.goTo).toHaveBeenCalledTimes(goTo)
    expect(openedUrls).toEqual(urls)
  })

  it('keeps a link from leading the app away', () => {
    // Without `preventDefault()` the browser would follow the `href` itself and replace the app's
    // page.
    expect(tapOn('.plain').prevented).toBe(true)
  })
})

describe('the template registry', () => {
  it('registers templates under "_dash/list/block/" and their id, and knows no others', () => {
    // The registry is one object shared by its importers, so it is emptied first to keep earlier
    // templates out of the check.
    itemTemplates.clear()
    itemTemplates.register([{ id: 3, content: '<p>{{data.name}}</p>' }])
    expect(templateKey(3)).toBe('_dash/list/block/3')
    expect(itemTemplates.get('_dash/list/block/3')).toBe('<p>{{data.name}}</p>')
    // An id that was not registered gives undefined, not an empty template, so a caller can tell
    // the two apart.
    expect(itemTemplates.get(templateKey(4))).toBeUndefined()
  })
})
