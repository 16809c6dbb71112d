/** Hostile message contents, and what of a rendered message could still act. */
export const marker = (record: unknown) => `<!--${JSON.stringify([record])}-->`
/**
 * JSON.stringify escapes quotes but leaves angle brackets alone, so markup in either argument
 * stays in the message text. pop('a()', 'x') puts
 * [{"action":"pop","link":"a()","description":"x"}] between the comment signs.
 */
export const pop = (link: string, description: string) => marker({ action: 'pop', link, description })

/** Anything in the rendered markup that could act: scripts, handlers, unsafe addresses, frames, forms. */
export function activeParts(box: HTMLElement): string[] {
  // Self-contained: a browser test runs it in the page.
  const found: string[] = []
  // Only descendants are visited; the box itself is not judged. One element can add several
  // entries, for its tag and for each attribute that fails a test: a picture with src "x" and an
  // onerror handler gives img@src=x and img@onerror.
  for (const element of box.querySelectorAll('*')) {
    // tagName is upper case for HTML elements in an HTML document, so it is lowered to match the
    // names listed below.
    const tag = element.tagName.toLowerCase()
    if (
      [
        'script',
        'iframe',
        'object',
        'embed',
        'form',
        'style',
        'svg',
        'math',
        'base',
        'meta',
        'link',
      ].includes(tag)
    )
      found.push(tag)
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? ''
      // These count by name alone, so even an empty style attribute is reported.
      if (attribute.startsWith('on') || attribute === 'style' || attribute === 'srcset')
        found.push(`${tag}@${attribute}`)
      // The allowed schemes are anchored at the start, so an address that is empty, has no scheme
      // or begins with a blank is reported too; " JaVaScRiPt:alert(1)" needs no case of its own.
      if (attribute === 'href' && !/^(https?|ftp|mailto|tel|chrome-extension|content):/i.test(value))
        found.push(`${tag}@href=${value}`)
      // Data addresses pass only as data:image/, so data:text/html is reported while an inline
      // picture is not.
      if (
        attribute === 'src' &&
        !/^((https?|ftp|file|blob|content|assets-library):|data:image\/)/i.test(value)
      )
        found.push(`${tag}@src=${value}`)
    }
  }
  return found
}

/**
 * The names become test titles, and messageMarkup.test.ts looks up 'a forged action link' by its
 * name, so renaming that entry breaks the lookup.
 */
export const HOSTILE = [
  { name: 'a script tag', text: '你好<script>window.hacked = 1</script>' },
  { name: 'an event handler on a picture', text: '<img src="x" onerror="window.hacked = 1">' },
  {
    name: 'an event handler on a link',
    text: '<a href="https://a.example" onclick="window.hacked = 1">a</a>',
  },
  { name: 'a javascript: link', text: '<a href="javascript:window.hacked = 1">点我</a>' },
  { name: 'a javascript: link with blanks and case', text: '<a href=" JaVaScRiPt:alert(1)">点我</a>' },
  { name: 'a data: link', text: '<a href="data:text/html,<script>alert(1)</script>">点我</a>' },
  { name: 'a data: picture that is no picture', text: '<img src="data:text/html;base64,PHNjcmlwdD4=">' },
  {
    name: 'an svg with a script',
    text: '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>',
  },
  { name: 'a frame', text: '<iframe src="https://evil.example"></iframe>' },
  { name: 'a form', text: '<form action="https://evil.example"><button>go</button></form>' },
  { name: 'a style attribute', text: '<span style="background:url(javascript:alert(1))">x</span>' },
  {
    name: 'a nested marker',
    text: `<!--[{"action":"pop","link":"x","description":"${'<!--'}<img src=x onerror=alert(1)>"}]-->`,
  },
  { name: 'a broken marker', text: '<!--[{"action":"pop","link":"a({id:1})" <img src=x onerror=alert(1)>' },
  {
    name: 'a marker description with markup',
    text: pop('member.show({id: 1})', '<img src=x onerror=alert(1)>'),
  },
  {
    name: 'a marker link that breaks out of its attribute',
    text: pop('"><img src=x onerror=alert(1)>', 'x'),
  },
  {
    name: 'a marker inside an attribute',
    text: `<a href="https://a.example" title="${pop('a()', 'x')}">t</a>`,
  },
  { name: 'a forged action link', text: '<a class="gfo-action" data-action="pop" data-link="nologin">x</a>' },
  { name: 'mixed-case tags', text: '<ScRiPt>alert(1)</ScRiPt><IMG SRC=x OnErRoR=alert(1)>' },
]
