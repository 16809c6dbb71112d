import type { ShareController } from './reference'

/**
 * The web addresses of shared things: "/jobs/12", "/needs/12", "/leases/12", "/members/12",
 * "/actor_infos/12" (the share links' "gfo://" paths on the service host), and "/shares/" with a
 * share code. The service serves the app at them, the phones open them in the app.
 */
export const SHARED_THING_PATHS: readonly ShareController[] = [
  'jobs',
  'needs',
  'leases',
  'members',
  'actor_infos',
]
export const SHARE_CODE_PATH = 'shares'

/** The address pattern of each shared thing, as link-verification files list them. */
export const SHARE_LINK_PATTERNS: readonly string[] = [...SHARED_THING_PATHS, SHARE_CODE_PATH].map(
  (p) => `/${p}/*`,
)

export type SharedLink = { controller: ShareController; id: number } | { code: string }

/** What an address's path shares, if it is a share link. */
export function sharedLinkOf(pathname: string): SharedLink | undefined {
  const match = /^\/([a-z_]+)\/([^/?#]+)\/?$/.exec(pathname)
  if (!match) return undefined
  const [, head, rest] = match
  if (head === SHARE_CODE_PATH) return { code: decodeURIComponent(rest) }
  const controller = SHARED_THING_PATHS.find((p) => p === head)
  return controller && /^[1-9]\d*$/.test(rest) ? { controller, id: Number(rest) } : undefined
}
