import type { Config } from 'dompurify'
import { purifierWith } from '@/services/purifier'
import { enforceAddressRules } from '@/app/addressRules'
import { contentParse, PLACEHOLDER, type ActionLink } from './models/contentParse'

/** The markup a message may carry; everything else is dropped (its text kept). */
const ALLOWED_TAGS = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'small',
  'br',
  'p',
  'span',
  'div',
  'img',
  'ul',
  'ol',
  'li',
  'blockquote',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'pre',
  'code',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'class']

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
}

/** The class of the links made from action markers; the chat page acts on taps on them. */
export const ACTION_LINK_CLASS = 'gfo-action'

const purifierFor = purifierWith((node, data) => {
  data.attrValue = data.attrValue.replace(PLACEHOLDER, '')
  // Only links made from action markers carry the class of action links.
  if (data.attrName === 'class')
    data.attrValue = data.attrValue.replace(/(^|\s)gfo-action(?=\s|$)/g, ' ').trim()
  enforceAddressRules(node, data)
})

function actionLink(doc: Document, link: ActionLink): HTMLAnchorElement {
  const anchor = doc.createElement('a')
  anchor.className = ACTION_LINK_CLASS
  anchor.dataset.action = link.action
  anchor.dataset.link = link.link
  anchor.textContent = link.description
  return anchor
}

/** Puts the action links in place of their placeholders, which only text nodes can still hold. */
function placeLinks(root: Node, links: ActionLink[]): void {
  const doc = root.ownerDocument ?? (root as Document)
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  for (const text of texts) {
    const value = text.data
    if (!PLACEHOLDER.test(value)) continue
    PLACEHOLDER.lastIndex = 0
    const parts: Node[] = []
    let last = 0
    for (const match of value.matchAll(PLACEHOLDER)) {
      parts.push(doc.createTextNode(value.slice(last, match.index)))
      const link = links[Number(match[1])]
      if (link) parts.push(actionLink(doc, link))
      last = (match.index ?? 0) + match[0].length
    }
    parts.push(doc.createTextNode(value.slice(last)))
    text.replaceWith(...parts)
  }
}

/**
 * A message content ready to show: action markers become links, the rest is sanitised markup in
 * which no script, event handler or unsafe address survives.
 */
export function renderMessage(text: string | null | undefined, view: Window = window): DocumentFragment {
  const { markup, links } = contentParse(text)
  const fragment = purifierFor(view).sanitize(markup, CONFIG) ?? view.document.createDocumentFragment()
  placeLinks(fragment, links)
  return fragment
}

/** The action of a tapped action link, if the tap was on one. */
export function tappedAction(target: EventTarget | null): { action: string; link: string } | undefined {
  const element =
    target && (target as Element).closest ? (target as Element).closest(`a.${ACTION_LINK_CLASS}`) : null
  if (!element) return undefined
  const anchor = element as HTMLAnchorElement
  return { action: anchor.dataset.action ?? '', link: anchor.dataset.link ?? '' }
}
