import type { Config } from 'dompurify'
import { withoutHandlerAttributes } from '@/services/handlerAttributes'
import { purifierWith } from '@/services/purifier'
import { enforceAddressRules, isFollowableLink } from '@/core/addressRules'
import { GFO_API, IMAGE_CDN_BASE } from '@/core/settings'
import { contentParse, PLACEHOLDER, type ActionLink } from './contentParse'
import { readStateRef } from '@/directives/common/stateRef'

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

/**
 * The screens an action marker may open: a member, a job, a need, a rental offer, an actor, the
 * job list and the list of people. A
 * marker naming any other screen shows its description as plain text.
 */
export const MARKER_SCREENS: readonly string[] = [
  'member.show',
  'job.show',
  'need.show',
  'equipment.show',
  'actor.photos',
  // The lists a saved search's notice opens with its filters.
  'job.list',
  'business.list',
]

function opensAllowedScreen({ link }: ActionLink): boolean {
  try {
    return MARKER_SCREENS.includes(readStateRef(link, '').name)
  } catch {
    return false
  }
}

/** What plain links carry: they open outside the app and tell the page they open nothing. */
export const OUTSIDE_LINK = { target: '_blank', rel: 'noopener noreferrer' } as const

const purifierFor = purifierWith((node, data) => {
  data.attrValue = data.attrValue.replace(PLACEHOLDER, '')
  // Only links made from action markers carry the class of action links.
  if (data.attrName === 'class')
    data.attrValue = data.attrValue.replace(/(^|\s)gfo-action(?=\s|$)/g, ' ').trim()
  enforceAddressRules(node, data)
}, CONFIG)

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
      if (link)
        parts.push(opensAllowedScreen(link) ? actionLink(doc, link) : doc.createTextNode(link.description))
      last = (match.index ?? 0) + match[0].length
    }
    parts.push(doc.createTextNode(value.slice(last)))
    text.replaceWith(...parts)
  }
}

/** What a picture from elsewhere shows as, when it has no text of its own. */
export const OUTSIDE_PICTURE_TEXT = '图片'

function originOf(address: string, base?: string): string | undefined {
  try {
    return new URL(address, base).origin
  } catch {
    return undefined
  }
}

/** Pictures of the service's own hosts (and of the app itself), or inline data. */
function isOwnPicture(src: string, view: Window): boolean {
  if (/^\s*data:image\//i.test(src)) return true
  const own = [GFO_API.host, IMAGE_CDN_BASE, view.location?.href].map((a) => a && originOf(a))
  const origin = originOf(src, view.document.baseURI)
  return origin !== undefined && origin !== 'null' && own.includes(origin)
}

/**
 * Pictures from other hosts would load when the message is shown and tell their host when and
 * where it was read: each becomes a link to the picture (or plain text when its address is no
 * followable link). The fragment is still detached, so nothing has loaded yet.
 */
function linkOutsidePictures(root: DocumentFragment, view: Window): void {
  const doc = root.ownerDocument ?? view.document
  for (const img of root.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? ''
    if (src && isOwnPicture(src, view)) continue
    const text = img.getAttribute('alt')?.trim() || img.getAttribute('title')?.trim() || OUTSIDE_PICTURE_TEXT
    if (!isFollowableLink(src)) {
      img.replaceWith(doc.createTextNode(text))
      continue
    }
    const link = doc.createElement('a')
    link.setAttribute('href', src)
    link.textContent = text
    img.replaceWith(link)
  }
}

/** Plain links open outside the app (see `tappedOutsideLink`), never with the app as their opener. */
function markOutsideLinks(root: DocumentFragment): void {
  for (const link of root.querySelectorAll('a[href]')) {
    link.setAttribute('target', OUTSIDE_LINK.target)
    link.setAttribute('rel', OUTSIDE_LINK.rel)
  }
}

/**
 * A message content ready to show: action markers to the screens of MARKER_SCREENS become links,
 * the rest is sanitised markup in which no script, event handler or unsafe address survives, and
 * no picture of another host; its plain links open outside the app.
 */
export function renderMessage(text: string | null | undefined, view: Window = window): DocumentFragment {
  const { markup, links } = contentParse(text)
  const fragment =
    purifierFor(view).sanitize(withoutHandlerAttributes(markup), CONFIG) ??
    view.document.createDocumentFragment()
  linkOutsidePictures(fragment, view)
  markOutsideLinks(fragment)
  placeLinks(fragment, links)
  return fragment
}

/** The address of a tapped plain link, if the tap was on one. */
export function tappedOutsideLink(target: EventTarget | null): string | undefined {
  const element = target && (target as Element).closest ? (target as Element).closest('a[href]') : null
  if (!element || element.classList.contains(ACTION_LINK_CLASS)) return undefined
  return (element as HTMLAnchorElement).href || undefined
}

/** The action of a tapped action link, if the tap was on one. */
export function tappedAction(target: EventTarget | null): { action: string; link: string } | undefined {
  const element =
    target && (target as Element).closest ? (target as Element).closest(`a.${ACTION_LINK_CLASS}`) : null
  if (!element) return undefined
  const anchor = element as HTMLAnchorElement
  return { action: anchor.dataset.action ?? '', link: anchor.dataset.link ?? '' }
}
