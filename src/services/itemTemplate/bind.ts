/**
 * Bindings of item templates: `{{data.title}}` is replaced by the text of the value at that
 * dotted path of the item. Only the item's own fields are reachable; a path that leads nowhere,
 * to nothing or to a record gives an empty text. Any other text between the braces (blanks too)
 * stays as it is.
 */
export const BINDING = /\{\{([A-Za-z0-9_]+(?:\.[A-Za-z0-9_]+)*)\}\}/g

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key)

/** The text of the value at the path of the item. */
export function fieldText(item: unknown, path: string): string {
  let value: unknown = item
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null || !own(value, key)) return ''
    value = (value as Record<string, unknown>)[key]
  }
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'boolean') return String(value)
  return ''
}

/** The text with every binding replaced, in one pass: bound values are never read as bindings. */
export function bindText(text: string, item: unknown): string {
  return text.replace(BINDING, (_binding, path: string) => fieldText(item, path))
}

export const hasBinding = (text: string) => {
  BINDING.lastIndex = 0
  const found = BINDING.test(text)
  BINDING.lastIndex = 0
  return found
}
