/** Parameters of a request: a record whose values may be scalars, records or lists. */
export type Params = Record<string, unknown>

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date)
}

function isComposite(value: unknown): boolean {
  return Array.isArray(value) || isRecord(value)
}

function scalarText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (value instanceof Date) return value.toISOString()
  return String(value)
}

/** URI-component encoding with every encoded blank written "+". */
function encodePart(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+')
}

function collect(name: string, value: unknown, pairs: string[]): void {
  if (Array.isArray(value)) {
    const scalarsOnly = name.endsWith('[]')
    value.forEach((element, index) => {
      if (scalarsOnly) pairs.push(`${encodePart(name)}=${encodePart(scalarText(element))}`)
      else collect(isComposite(element) ? `${name}[${index}]` : `${name}[]`, element, pairs)
    })
  } else if (isRecord(value)) {
    for (const [field, inner] of Object.entries(value)) collect(`${name}[${field}]`, inner, pairs)
  } else {
    pairs.push(`${encodePart(name)}=${encodePart(scalarText(value))}`)
  }
}

/**
 * Encodes parameters in the nested bracket form the service reads:
 * `{ q: { status_eq: 0 }, page: 1 }` gives "q%5Bstatus_eq%5D=0&page=1".
 */
export function encodeParams(params: Params): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) collect(name, value, pairs)
  return pairs.join('&')
}

/** The query part of an address: "" without parameters, otherwise "?" and the encoded parameters. */
export function queryString(params: Params | null | undefined): string {
  return params ? `?${encodeParams(params)}` : ''
}
