import { readonly, ref } from 'vue'
import type { Config, DOMPurify } from 'dompurify'
import { enforceAddressRules, isFollowableLink, type AttributeCheck } from '@/core/addressRules'

/** The two actions a template may declare on an element. */
export const ITEM_ACTIONS = ['goTo', 'openUrl'] as const
export type ItemAction = (typeof ITEM_ACTIONS)[number]

export const ACTION_ATTR = 'data-gfo-action'
export const URL_ATTR = 'data-gfo-url'

/** The markup a template may use; everything else is dropped (its text kept, scripts' not). */
const ALLOWED_TAGS = [
  'div',
  'span',
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'a',
  'img',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'strong',
  'b',
  'em',
  'i',
  'small',
  's',
  'u',
  'br',
  'hr',
  'section',
  'article',
  'header',
  'footer',
  'figure',
  'figcaption',
  'blockquote',
  'time',
]
const ALLOWED_ATTR = ['class', 'alt', 'title', 'src', 'href', ACTION_ATTR, URL_ATTR]

/** Elements dropped with what they hold, not only their tags (DOMPurify's list). */
const DROPPED_WITH_CONTENT = new Set([
  'annotation-xml',
  'audio',
  'colgroup',
  'desc',
  'foreignobject',
  'head',
  'iframe',
  'math',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'noembed',
  'noframes',
  'noscript',
  'plaintext',
  'script',
  'style',
  'svg',
  'template',
  'thead',
  'title',
  'video',
  'xmp',
])

/** The app's rules for an attribute the allowlist kept: addresses, and the declared action. */
function checkAttribute(element: Element, check: AttributeCheck): void {
  enforceAddressRules(element, check)
  if (check.attrName === ACTION_ATTR && !(ITEM_ACTIONS as readonly string[]).includes(check.attrValue))
    check.keepAttr = false
  if (check.attrName === URL_ATTR && !isFollowableLink(check.attrValue)) check.keepAttr = false
}

/**
 * Turns a bound copy of a template (an element of a document that runs nothing) into safe nodes
 * of `view`; `template` is the parsed template it was copied from, the same for all its rows.
 */
type Sanitise = (bound: HTMLElement, template: HTMLElement, view: Window) => DocumentFragment

// The browser's own sanitiser, where it has the settled interface (earlier builds had another).
interface PlatformSanitizer {
  new (config: object): object
  prototype: { replaceElementWithChildren?: unknown }
}
type SanitizingElement = Element & { setHTML(html: string, options: { sanitizer: object }): void }

function platformSanitizer(view: Window): PlatformSanitizer | undefined {
  const Sanitizer = (view as Window & { Sanitizer?: PlatformSanitizer }).Sanitizer
  const setHTML = (view as Window & { Element: { prototype: Partial<SanitizingElement> } }).Element.prototype
    .setHTML
  return typeof Sanitizer === 'function' &&
    typeof Sanitizer.prototype.replaceElementWithChildren === 'function' &&
    typeof setHTML === 'function'
    ? Sanitizer
    : undefined
}

/**
 * With the platform's sanitiser: the allowlist above, comments and other data attributes dropped;
 * an element outside the list gives way to what it holds, as with DOMPurify, unless it is one that
 * is dropped whole. Then the app's rules for the attributes kept. A template's rows share one
 * sanitiser: binding writes values only, so every row holds the template's elements.
 */
function platformSanitise(Sanitizer: PlatformSanitizer): Sanitise {
  const allowed = new Set(ALLOWED_TAGS)
  const sanitizers = new WeakMap<HTMLElement, object>()
  const sanitizerFor = (template: HTMLElement) => {
    let sanitizer = sanitizers.get(template)
    if (sanitizer) return sanitizer
    const unwrapped = new Set<string>()
    for (const element of template.querySelectorAll('*')) {
      const name = element.localName
      if (
        element.namespaceURI === 'http://www.w3.org/1999/xhtml' &&
        !allowed.has(name) &&
        !DROPPED_WITH_CONTENT.has(name)
      )
        unwrapped.add(name)
    }
    sanitizer = new Sanitizer({
      elements: ALLOWED_TAGS,
      attributes: ALLOWED_ATTR,
      replaceWithChildrenElements: [...unwrapped],
      comments: false,
      dataAttributes: false,
    })
    sanitizers.set(template, sanitizer)
    return sanitizer
  }
  return (bound, template, view) => {
    const holder = bound.ownerDocument.createElement('div') as unknown as SanitizingElement
    holder.setHTML(bound.innerHTML, { sanitizer: sanitizerFor(template) })
    for (const element of holder.querySelectorAll('*')) {
      for (const attrName of element.getAttributeNames()) {
        const check: AttributeCheck = {
          attrName,
          attrValue: element.getAttribute(attrName) ?? '',
          keepAttr: true,
        }
        checkAttribute(element, check)
        if (!check.keepAttr) element.removeAttribute(attrName)
      }
    }
    const fragment = view.document.createDocumentFragment()
    fragment.append(...holder.childNodes)
    return fragment
  }
}

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
}

/** With DOMPurify, its attribute hook running the app's rules. */
async function domPurifySanitise(): Promise<Sanitise> {
  const { purifierWith } = await import('@/services/purifier')
  const purifierFor: (view: Window) => DOMPurify = purifierWith(checkAttribute, CONFIG)
  return (bound, _template, view) =>
    purifierFor(view).sanitize(bound.innerHTML, CONFIG) ?? view.document.createDocumentFragment()
}

let sanitise: Sanitise | undefined
let preparing: Promise<void> | undefined
const ready = ref(false)

/** Whether item templates can be shown: the sanitiser they go through is loaded. */
export const itemSanitiserReady = readonly(ready)

/**
 * Makes the sanitiser ready: the browser's own where it has one, else DOMPurify, loaded now
 * (it stays off the start path of the browsers that need none).
 */
export function prepareItemSanitiser(view: Window = window): Promise<void> {
  preparing ??= (async () => {
    const Sanitizer = platformSanitizer(view)
    sanitise = Sanitizer ? platformSanitise(Sanitizer) : await domPurifySanitise()
    ready.value = true
  })()
  return preparing
}

/** The safe nodes of a bound copy of `template`; nothing before the sanitiser is ready. */
export function sanitisedItem(bound: HTMLElement, template: HTMLElement, view: Window): DocumentFragment {
  return sanitise ? sanitise(bound, template, view) : view.document.createDocumentFragment()
}
