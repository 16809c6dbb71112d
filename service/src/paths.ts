/**
 * One form of every request address, made before routing, so that the router and every check
 * (the access-token check, the logger) read the same path.
 *
 * - percent-encoded unreserved characters are decoded ("%61" → "a", "%5f" → "_"); other
 *   encodings keep their meaning and get upper-case hex ("%2f" → "%2F")
 * - runs of slashes become one slash
 * - "." and ".." segments are resolved, never above the root
 * The query string is left as sent.
 */

/** RFC 3986 unreserved characters: decoding them never changes what an address means. */
const UNRESERVED = /^[A-Za-z0-9\-._~]$/

function decodeUnreserved(path: string): string {
  return path.replace(/%([0-9A-Fa-f]{2})/g, (_match, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16))
    return UNRESERVED.test(char) ? char : `%${hex.toUpperCase()}`
  })
}

function resolveSegments(path: string): string {
  const out: string[] = []
  const segments = path.split('/')
  for (const [i, segment] of segments.entries()) {
    const last = i === segments.length - 1
    if (segment === '..') out.pop()
    else if (segment !== '.' && (segment !== '' || last)) out.push(segment)
    // A closing dot segment still names a folder: "/a/b/.." is "/a/".
    if (last && (segment === '.' || segment === '..')) out.push('')
  }
  return `/${out.join('/')}`
}

/** The path part of an address in its one canonical form. */
export function canonicalPath(path: string): string {
  return resolveSegments(decodeUnreserved(path))
}

/** The whole request target with its path made canonical and its query string untouched. */
export function canonicalUrl(url: string): string {
  const cut = url.search(/[?#]/)
  const path = cut === -1 ? url : url.slice(0, cut)
  const rest = cut === -1 ? '' : url.slice(cut)
  return canonicalPath(path) + rest
}
