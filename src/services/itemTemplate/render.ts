import type { Config } from 'dompurify'
import { purifierWith } from '@/services/purifier'
import { enforceAddressRules, isFollowableLink } from '@/app/addressRules'
import { bindText, hasBinding } from './bind'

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

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
}

const purifierFor = purifierWith((node, data) => {
  enforceAddressRules(node, data)
  if (data.attrName === ACTION_ATTR && !(ITEM_ACTIONS as readonly string[]).includes(data.attrValue))
    data.keepAttr = false
  if (data.attrName === URL_ATTR && !isFollowableLink(data.attrValue)) data.keepAttr = false
}, CONFIG)

/** Each template parsed once per window, in a document that runs nothing; each row binds a copy. */
const parsedTemplates = new WeakMap<Window, Map<string, HTMLElement>>()

function parsedTemplate(content: string, view: Window): HTMLElement {
  let parsed = parsedTemplates.get(view)
  if (!parsed) parsedTemplates.set(view, (parsed = new Map()))
  let body = parsed.get(content)
  if (!body) {
    const Parser = (view as Window & { DOMParser: typeof DOMParser }).DOMParser
    body = new Parser().parseFromString(content, 'text/html').body
    parsed.set(content, body)
  }
  return body.cloneNode(true) as HTMLElement
}

/** Writes the item's values into the text and the attribute values of the parsed template. */
function bindFields(root: Element, item: unknown): void {
  const doc = root.ownerDocument
  const walker = doc.createTreeWalker(root, 1 | 4 /* NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT */)
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === 3) {
      const text = node as Text
      if (hasBinding(text.data)) text.data = bindText(text.data, item)
      continue
    }
    const element = node as Element
    for (const name of element.getAttributeNames()) {
      const value = element.getAttribute(name) ?? ''
      if (hasBinding(value)) element.setAttribute(name, bindText(value, item))
    }
  }
}

/**
 * The markup of a feed item shown through its template: the template is parsed in a document
 * that runs nothing, the item's values are written in as text, and the result is sanitised with
 * the allowlist above and the app's address rules. No script, handler or unsafe address survives.
 */
export function renderItemTemplate(
  content: string | null | undefined,
  item: unknown,
  view: Window = window,
): DocumentFragment {
  const body = parsedTemplate(content ?? '', view)
  bindFields(body, item)
  return purifierFor(view).sanitize(body.innerHTML, CONFIG) ?? view.document.createDocumentFragment()
}
