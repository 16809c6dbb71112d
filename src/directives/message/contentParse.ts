/**
 * Action markers in message texts: a markup comment whose whole content is one JSON record in
 * square brackets, `<!--[{"action": "pop", "link": "member.show({id: 7})", "description": "看看"}]-->`.
 * "pop" and "ui-sref" markers become links; any other marker disappears.
 */
export type LinkAction = 'pop' | 'ui-sref'

export interface ActionLink {
  action: LinkAction
  /** The screen reference the link opens. */
  link: string
  /** The text of the link. */
  description: string
}

export interface ParsedContent {
  /** The text with a placeholder in place of every action link and without the other markers. */
  markup: string
  links: ActionLink[]
}

const MARKER = /<!--([\s\S]*?)-->/g
const LINK_ACTIONS: readonly string[] = ['pop', 'ui-sref']

/** Private-use characters around a link's number: they never occur in what the service sends. */
const OPEN = '\uE000'
const CLOSE = '\uE001'
export const placeholderOf = (index: number) => `${OPEN}${index}${CLOSE}`
export const PLACEHOLDER = new RegExp(`${OPEN}(\\d+)${CLOSE}`, 'g')
const STRAY = new RegExp(`[${OPEN}${CLOSE}]`, 'g')

function markerRecord(content: string): Record<string, unknown> | undefined {
  const trimmed = content.trim()
  if (!trimmed.startsWith('[') || !trimmed.endsWith(']')) return undefined
  try {
    const parsed: unknown = JSON.parse(trimmed)
    if (!Array.isArray(parsed) || parsed.length !== 1) return undefined
    const [record] = parsed
    return typeof record === 'object' && record !== null && !Array.isArray(record)
      ? (record as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/** Takes the action markers out of a message text: links become placeholders, other markers go. */
export function contentParse(text: string | null | undefined): ParsedContent {
  const links: ActionLink[] = []
  const source = (text ?? '').replace(STRAY, '')
  const markup = source.replace(MARKER, (_whole, content: string) => {
    const record = markerRecord(content)
    if (!record) return ''
    const { action, link, description } = record
    if (typeof action !== 'string' || !LINK_ACTIONS.includes(action) || typeof link !== 'string') return ''
    links.push({
      action: action as LinkAction,
      link,
      description: typeof description === 'string' ? description : '',
    })
    return placeholderOf(links.length - 1)
  })
  return { markup, links }
}
