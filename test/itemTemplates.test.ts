// @vitest-environment jsdom
// DOMPurify is only sound on a standards DOM (jsdom, browsers); happy-dom lets markup through.
import { describe, expect, it, vi } from 'vitest'
import {
  bindText,
  fieldText,
  handleItemTap,
  itemTemplates,
  renderItemTemplate,
  templateKey,
} from '@/services/itemTemplate'

const anItem = (data: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({
  id: 11,
  template_id: 1,
  data: { class: 'Job', target_id: 5, title: '找摄影指导', url: 'https://gaffo.example/a', ...data },
  ...more,
})

function rendered(content: string, item: unknown = anItem()): HTMLElement {
  const box = document.createElement('div')
  box.append(renderItemTemplate(content, item))
  return box
}

/** Anything in rendered markup that could act: scripts, handlers, unsafe addresses, frames, forms. */
function activeParts(box: HTMLElement): string[] {
  const found: string[] = []
  for (const element of box.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase()
    if (!['div', 'span', 'p', 'h3', 'a', 'img', 'strong', 'em', 'br', 'ul', 'li'].includes(tag))
      found.push(tag)
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? ''
      if (!['class', 'alt', 'title', 'src', 'href', 'data-gfo-action', 'data-gfo-url'].includes(attribute))
        found.push(`${tag}@${attribute}`)
      if (
        (attribute === 'href' || attribute === 'data-gfo-url') &&
        !/^(https?|ftp|mailto|tel|chrome-extension|content):/i.test(value)
      )
        found.push(`${tag}@${attribute}=${value}`)
      if (
        attribute === 'src' &&
        !/^((https?|ftp|file|blob|content|assets-library):|data:image\/)/i.test(value)
      )
        found.push(`${tag}@src=${value}`)
      if (attribute === 'data-gfo-action' && !['goTo', 'openUrl'].includes(value))
        found.push(`${tag}@action=${value}`)
    }
  }
  return found
}

const HOSTILE_TEMPLATES = [
  { name: 'a script tag', content: '<p>{{data.title}}</p><script>window.hacked = 1</script>' },
  {
    name: 'a handler on a picture',
    content: '<img src="https://cdn.example/a.jpg" onerror="window.hacked = 1">',
  },
  {
    name: 'a handler on a block with an action',
    content: '<div data-gfo-action="goTo" onclick="window.hacked = 1">{{data.title}}</div>',
  },
  { name: 'a javascript: link', content: '<a href="javascript:window.hacked = 1">{{data.title}}</a>' },
  { name: 'a javascript: link with blanks and case', content: '<a href="  JaVaScRiPt:alert(1)">点我</a>' },
  {
    name: 'a javascript: address for openUrl',
    content: '<a data-gfo-action="openUrl" data-gfo-url="javascript:alert(1)">点我</a>',
  },
  {
    name: 'an unknown action',
    content: '<div data-gfo-action="eval" data-gfo-url="https://a.example">x</div>',
  },
  { name: 'a data: page as a link', content: '<a href="data:text/html,<script>alert(1)</script>">点我</a>' },
  { name: 'an svg with onload', content: '<svg onload="window.hacked = 1"><circle r="4"/></svg>' },
  { name: 'a frame', content: '<iframe src="https://evil.example"></iframe>' },
  {
    name: 'a form with a field',
    content: '<form action="https://evil.example"><input autofocus onfocus="alert(1)"></form>',
  },
  {
    name: 'a style sheet and a style attribute',
    content: '<style>body{display:none}</style><p style="background:url(javascript:alert(1))">x</p>',
  },
  {
    name: 'a base and a meta refresh',
    content:
      '<base href="https://evil.example/"><meta http-equiv="refresh" content="0;url=https://evil.example">',
  },
  {
    name: 'an object and an embed',
    content: '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x">',
  },
  { name: 'a srcset', content: '<img src="https://cdn.example/a.jpg" srcset="javascript:alert(1) 2x">' },
  {
    name: 'an id and a name that clobber globals',
    content: '<img id="location" name="cookie" src="https://cdn.example/a.jpg">',
  },
  {
    name: 'a binding in the place of an attribute',
    content: '<img src="https://cdn.example/a.jpg" {{data.attr}}>',
  },
  { name: 'a binding inside a tag name', content: '<{{data.tag}} src=x onerror=alert(1)>' },
  { name: 'a comment that closes early', content: '<!--<img src=x onerror=alert(1)>-->{{data.title}}' },
  { name: 'a template element', content: '<template><img src=x onerror=alert(1)></template>' },
]

const HOSTILE_FIELDS = [
  {
    name: 'a script in a text field',
    content: '<p>{{data.title}}</p>',
    data: { title: '<script>window.hacked = 1</script>' },
  },
  {
    name: 'markup with a handler in a text field',
    content: '<h3>{{data.title}}</h3>',
    data: { title: '<img src=x onerror=alert(1)>' },
  },
  {
    name: 'a quote that leaves the attribute',
    content: '<img src="{{data.avatar_url}}" alt="">',
    data: { avatar_url: 'https://cdn.example/a.jpg" onerror="alert(1)' },
  },
  {
    name: 'an unquoted attribute',
    content: '<img src={{data.avatar_url}} alt="">',
    data: { avatar_url: 'https://cdn.example/a.jpg onerror=alert(1)' },
  },
  {
    name: 'a javascript: picture',
    content: '<img src="{{data.avatar_url}}">',
    data: { avatar_url: 'javascript:alert(1)' },
  },
  {
    name: 'a javascript: link',
    content: '<a href="{{data.url}}">x</a>',
    data: { url: 'javascript:alert(1)' },
  },
  {
    name: 'a javascript: address for openUrl',
    content: '<a data-gfo-action="openUrl" data-gfo-url="{{data.url}}">x</a>',
    data: { url: '\tjavascript:alert(1)' },
  },
  { name: 'a vbscript: link', content: '<a href="{{data.url}}">x</a>', data: { url: 'vbscript:msgbox(1)' } },
  {
    name: 'an action smuggled into a class',
    content: '<p class="{{data.cls}}">x</p>',
    data: { cls: 'a" data-gfo-action="openUrl' },
  },
  {
    name: 'a binding inside a value',
    content: '<p>{{data.title}}</p>',
    data: { title: '{{data.secret}}', secret: '不该显示' },
  },
]

describe('item templates with hostile markup', () => {
  it.each(HOSTILE_TEMPLATES)('$name renders nothing active', ({ content }) => {
    const box = rendered(content, anItem({ attr: 'onerror=alert(1)', tag: 'img' }))
    expect(activeParts(box)).toEqual([])
    expect(box.querySelectorAll('script, [onerror], [onload], [onclick], [onfocus]')).toHaveLength(0)
  })

  it.each(HOSTILE_FIELDS)('$name renders nothing active', ({ content, data }) => {
    const box = rendered(content, anItem(data))
    expect(activeParts(box)).toEqual([])
    expect(box.querySelectorAll('script, img[onerror], [onerror]')).toHaveLength(0)
  })

  it('shows markup in a field as the text it is', () => {
    const box = rendered('<h3 class="t">{{data.title}}</h3>', anItem({ title: '<b>加急</b> & "剧组"' }))
    expect(box.querySelector('h3')?.textContent).toBe('<b>加急</b> & "剧组"')
    expect(box.querySelector('b')).toBeNull()
  })

  it('writes a binding found inside a value out as text, unexpanded', () => {
    const box = rendered('<p>{{data.title}}</p>', anItem({ title: '{{data.secret}}', secret: '不该显示' }))
    expect(box.textContent).toBe('{{data.secret}}')
  })

  it('keeps a quote in a value inside its attribute', () => {
    const box = rendered(
      '<img src="{{data.avatar_url}}" alt="{{data.title}}">',
      anItem({ avatar_url: 'https://cdn.example/a.jpg', title: '" onerror="alert(1)' }),
    )
    const img = box.querySelector('img')!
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
    expect(rendered(`<p>${content}</p>`).textContent).toMatch(/^\|*$/)
  })

  it.each([
    { name: 'an expression', content: '{{ 1 + 1 }}' },
    { name: 'a call', content: "{{ constructor.constructor('alert(1)')() }}" },
    { name: 'a filter', content: '{{data.title | uppercase}}' },
    { name: 'a bracket path', content: "{{data['title']}}" },
    { name: 'a framework variable', content: '{{$root.account.token}}' },
  ])('$name is written out as it stands', ({ content }) => {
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
    expect(fieldText(item, path)).toBe(expected)
  })

  it('keeps the text around bindings, and bindings with blanks as they stand', () => {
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
    expect(box.querySelector('[data-gfo-action="goTo"]')?.className).toBe('feed-item')
  })

  it('gives each item of one template its own values', () => {
    const template = '<p title="{{data.title}}">{{data.title}}</p>'
    const first = rendered(template, anItem({ title: '灯光师' }))
    const second = rendered(template, anItem({ title: '<b>录音师</b>' }))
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
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    const listener = (e: Event) => handleItemTap(e, block, handlers)
    block.addEventListener('click', listener)
    block.querySelector(selector)!.dispatchEvent(event)
    block.remove()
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
    const { handlers, openedUrls } = tapOn(selector)
    expect(handlers.goTo).toHaveBeenCalledTimes(goTo)
    expect(openedUrls).toEqual(urls)
  })

  it('keeps a link from leading the app away', () => {
    expect(tapOn('.plain').prevented).toBe(true)
  })
})

describe('the template registry', () => {
  it('registers templates under "_dash/list/block/" and their id, and knows no others', () => {
    itemTemplates.clear()
    itemTemplates.register([{ id: 3, content: '<p>{{data.name}}</p>' }])
    expect(templateKey(3)).toBe('_dash/list/block/3')
    expect(itemTemplates.get('_dash/list/block/3')).toBe('<p>{{data.name}}</p>')
    expect(itemTemplates.get(templateKey(4))).toBeUndefined()
  })
})
