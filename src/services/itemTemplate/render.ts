import { bindText, hasBinding } from './bind'
import { sanitisedItem } from './sanitise'
import { withoutHandlerAttributes } from '@/services/handlerAttributes'

/** Each template parsed once per window, in a document that runs nothing; each row binds a copy. */
const parsedTemplates = new WeakMap<Window, Map<string, HTMLElement>>()

function parsedTemplate(content: string, view: Window): HTMLElement {
  let parsed = parsedTemplates.get(view)
  if (!parsed) parsedTemplates.set(view, (parsed = new Map()))
  let body = parsed.get(content)
  if (!body) {
    const Parser = (view as Window & { DOMParser: typeof DOMParser }).DOMParser
    body = new Parser().parseFromString(withoutHandlerAttributes(content), 'text/html').body
    parsed.set(content, body)
  }
  return body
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
 * the allowlist of `sanitise.ts` and the app's address rules. No script, handler or unsafe address
 * survives. Nothing is shown before `prepareItemSanitiser` has settled.
 */
export function renderItemTemplate(
  content: string | null | undefined,
  item: unknown,
  view: Window = window,
): DocumentFragment {
  const template = parsedTemplate(content ?? '', view)
  const body = template.cloneNode(true) as HTMLElement
  bindFields(body, item)
  return sanitisedItem(body, template, view)
}
