/*
 * Translates both ways between addresses and screen parameters, guided by the address pattern in
 * each screen definition. A pattern is split once and the result is kept for every later call.
 * Towards a screen, the table is tried in order and the values found pass through `screenParams`;
 * towards an address, `addressParts` picks out what the path and the query carry. Extras the
 * pattern does not name stay out of the address, so a matched address gives them their defaults.
 */
import type { ScreenDefinition, ScreenParams } from '@/core/screenTypes'

/** An address pattern taken apart. */
export interface AddressPattern {
  /** The path, "/job/:id/edit". */
  path: string
  pathParams: string[]
  queryParams: string[]
}

/**
 * Keyed by the whole pattern text. Callers share the stored object, so its arrays must not be
 * changed.
 */
const patterns = new Map<string, AddressPattern>()

/**
 * "/job/:id/edit?tab&from" gives the path "/job/:id/edit", pathParams ["id"] and queryParams
 * ["tab", "from"].
 */
export function parsePattern(address: string): AddressPattern {
  let pattern = patterns.get(address)
  if (!pattern) {
    const [path, query = ''] = address.split('?', 2)
    pattern = {
      path,
      pathParams: path
        .split('/')
        .filter((part) => part.startsWith(':'))
        .map((part) => part.slice(1)),
      queryParams: query.split('&').filter(Boolean),
    }
    patterns.set(address, pattern)
  }
  return pattern
}

/**
 * The screen's parameter record from what a caller or an address gives: undeclared values are
 * dropped, an optional query parameter not given is empty, extra parameters take their defaults.
 */
export function screenParams(screen: ScreenDefinition, given: ScreenParams = {}): ScreenParams {
  const { pathParams, queryParams } = parsePattern(screen.address)
  const params: ScreenParams = {}
  for (const name of pathParams) params[name] = given[name] === undefined ? '' : String(given[name])
  for (const name of queryParams) {
    const value = given[name]
    params[name] = value === undefined || value === null ? '' : String(value)
  }
  for (const [name, fallback] of Object.entries(screen.extras ?? {})) {
    // Unlike path and query values, an extra keeps its type, and a given null is kept too.
    params[name] = given[name] === undefined ? fallback : given[name]
  }
  return params
}

/** The parts of a screen's parameters that go into its address. */
export function addressParts(screen: ScreenDefinition, params: ScreenParams) {
  const { pathParams, queryParams } = parsePattern(screen.address)
  const path: Record<string, string> = {}
  const query: Record<string, string> = {}
  for (const name of pathParams) path[name] = String(params[name] ?? '')
  for (const name of queryParams) {
    const value = params[name]
    // Empty values are left out of the address; `screenParams` turns them back into '' on the way
    // in.
    if (value !== undefined && value !== null && value !== '') query[name] = String(value)
  }
  return { path, query }
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part)
  } catch {
    // A malformed escape such as "%E0%" makes decoding throw; the raw text is used instead.
    return part
  }
}

function matchPath(pattern: string, path: string): Record<string, string> | undefined {
  const want = pattern.split('/')
  // Trailing slashes are dropped, but the captured character keeps a lone "/" intact.
  const have = path.replace(/(.)\/+$/, '$1').split('/')
  if (want.length !== have.length) return undefined
  const params: Record<string, string> = {}
  for (let i = 0; i < want.length; i++) {
    if (want[i].startsWith(':')) {
      // An empty segment cannot fill a parameter: "/job//edit" does not match "/job/:id/edit".
      if (!have[i]) return undefined
      params[want[i].slice(1)] = decodePart(have[i])
    } else if (want[i] !== have[i]) {
      return undefined
    }
  }
  return params
}

export interface AddressMatch {
  screen: ScreenDefinition
  params: ScreenParams
}

/** The first screen of the table whose pattern the address ("/job/5?x=1") matches, with its parameters. */
export function matchAddress(table: readonly ScreenDefinition[], address: string): AddressMatch | undefined {
  const [pathAndQuery] = address.split('#', 1)
  const [path, query = ''] = pathAndQuery.split('?', 2)
  const search = new URLSearchParams(query)
  // Order decides: "/job/new" must stand before "/job/:id", or "new" is taken as an id.
  for (const screen of table) {
    const pathValues = matchPath(parsePattern(screen.address).path, path || '/')
    if (!pathValues) continue
    const given: ScreenParams = { ...pathValues }
    for (const name of parsePattern(screen.address).queryParams) {
      const value = search.get(name)
      if (value !== null) given[name] = value
    }
    return { screen, params: screenParams(screen, given) }
  }
  return undefined
}
