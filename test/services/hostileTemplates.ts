/** Hostile item templates and item values, and what of a rendered item could still act. */

export const anItem = (data: Record<string, unknown> = {}, more: Record<string, unknown> = {}) => ({
  id: 11,
  template_id: 1,
  data: { class: 'Job', target_id: 5, title: '找摄影指导', url: 'https://gaffo.example/a', ...data },
  ...more,
})

/** Anything in rendered markup that could act: scripts, handlers, unsafe addresses, frames, forms. */
export function activeParts(box: HTMLElement): string[] {
  // Self-contained: a browser test runs it in the page.
  const found: string[] = []
  // The walk covers the descendants and not box itself, so the container's own tag and attributes
  // are not judged. It does not enter the content of a template element either, but the template
  // tag is outside the list below and is reported itself.
  for (const element of box.querySelectorAll('*')) {
    // tagName is upper case for HTML elements, while the list below is lower case.
    const tag = element.tagName.toLowerCase()
    // A tag that is not listed is reported, so script, iframe or form need no entry of their own.
    // The attributes of such an element are still examined: an svg with onload gives both svg and
    // svg@onload.
    if (!['div', 'span', 'p', 'h3', 'a', 'img', 'strong', 'em', 'br', 'ul', 'li'].includes(tag))
      found.push(tag)
    for (const attribute of element.getAttributeNames()) {
      const value = element.getAttribute(attribute) ?? ''
      // Attribute names work by the same kind of list, which catches onclick, style, srcset, id
      // and name without spelling them out.
      if (!['class', 'alt', 'title', 'src', 'href', 'data-gfo-action', 'data-gfo-url'].includes(attribute))
        found.push(`${tag}@${attribute}`)
      // A link must start with one of these schemes. The match ignores case but trims nothing, so
      // "  JaVaScRiPt:alert(1)" is reported, and so is a relative or empty address.
      if (
        (attribute === 'href' || attribute === 'data-gfo-url') &&
        !/^(https?|ftp|mailto|tel|chrome-extension|content):/i.test(value)
      )
        found.push(`${tag}@${attribute}=${value}`)
      // Pictures have a list of their own: blob: and file: pass here but not in a link, mailto:
      // and tel: do not, and data: passes only when data:image/ begins the value.
      if (
        attribute === 'src' &&
        !/^((https?|ftp|file|blob|content|assets-library):|data:image\/)/i.test(value)
      )
        found.push(`${tag}@src=${value}`)
      // The attribute name is allowed above, so its value has to be judged here: eval on a div
      // gives div@action=eval.
      if (attribute === 'data-gfo-action' && !['goTo', 'openUrl'].includes(value))
        found.push(`${tag}@action=${value}`)
    }
  }
  return found
}

/**
 * Here the danger lies in the template text itself, whatever the item holds. Entries that assign
 * window.hacked leave a mark that can be read afterwards if their script ran. The bindings
 * data.attr and data.tag have no value in the defaults of anItem.
 */
export const HOSTILE_TEMPLATES = [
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

/**
 * Here the danger comes from the values, and data holds the fields to merge into an item. In the
 * quoted picture case the double quote would end src and start onerror; in the unquoted case a
 * blank is enough. In the last entry a value contains a binding itself: it must stay plain text,
 * since filling it a second time would show the content of secret.
 */
export const HOSTILE_FIELDS = [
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

/** Templates whose text stays while markup outside the allowlist goes: what each sanitiser shows. */
export const KEPT_TEXT = [
  { name: 'an element outside the list', content: '<center>{{data.title}}</center>', text: '找摄影指导' },
  { name: 'a form around a field', content: '<form><span>{{data.title}}</span></form>', text: '找摄影指导' },
  {
    name: 'a script and a style sheet beside the text',
    content: '<p>{{data.title}}</p><script>window.hacked = 1</script><style>p{color:red}</style>',
    text: '找摄影指导',
  },
  {
    name: 'an svg with a title',
    content: '<svg><title>图</title></svg><p>{{data.title}}</p>',
    text: '找摄影指导',
  },
]
