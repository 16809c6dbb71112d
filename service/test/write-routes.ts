/**
 * Every write route of the service, by where its authorization is tried: each table names the
 * routes its rows write to, and the writes open to any caller say why. A new write route that is
 * in neither fails `write-routes.test.ts`.
 */

/** The tables of who may write what, each a test file of its own. */
export const AUTHORIZATION_TABLES = {
  publications: [
    'POST /api/members/:id/jobs',
    'POST /api/members/:id/needs',
    'PATCH /api/jobs/:id',
    'PATCH /api/needs/:id',
    'POST /api/orders',
    'PATCH /api/orders/:id',
    'PUT /api/orders/:id',
    'POST /api/projects',
    'PUT /api/projects/:id',
    'POST /api/publications/:id/holds',
    'PATCH /api/holds/:id',
    'DELETE /api/holds/:id',
    'POST /api/holds/:id/accept',
    'POST /api/holds/:id/decline',
    'PUT /api/account/config',
  ],
  talent: [
    'POST /api/members/:id/member_businesses',
    'PATCH /api/member_businesses/:id',
    'DELETE /api/member_businesses/:id',
    'POST /api/members/:id/filmographies',
    'PATCH /api/filmographies/:id',
    'DELETE /api/filmographies/:id',
    'POST /api/members/:id/interviews',
    'DELETE /api/interviews/:id',
    'POST /api/messages',
    'PUT /api/messages/set_read_by_contact/:id',
    'POST /api/chatters',
    'POST /api/interviews/qiniu_upload_token',
  ],
  calendar: ['POST /api/events', 'DELETE /api/events/:id'],
  account: [
    'PATCH /api/members/:id',
    'PUT /api/members/:id',
    'PUT /api/members/:id/change_password',
    'PUT /api/notifications/:id/set_read',
    'POST /api/agents/:id/actors',
    'PUT /api/actor_infos/:id',
    'DELETE /api/actor_infos/:id',
    'POST /api/actor_infos/qiniu_upload_token',
  ],
} as const satisfies Record<string, readonly string[]>

export type AuthorizationTable = keyof typeof AUTHORIZATION_TABLES

/** Writes any caller with a valid access token may make (some only signed in), and why. */
export const OPEN_WRITES: Record<string, string> = {
  'POST /api/access_token': 'gives the access token itself',
  'POST /members/sign_in': 'signing in',
  'POST /api/people': 'registration',
  'PUT /api/members/forget_password': 'a reset proved by a text-message code',
  'POST /api/tracks': 'visitors are tracked too',
  'POST /qiniu': 'an upload proved by its upload token',
  'POST /qiniu/': 'an upload proved by its upload token',
  'POST /api/interviews': 'a photo of the signed-in member, under his own folder',
  'POST /api/checkins': "the signed-in member's own check-in",
  'POST /api/follows': 'the signed-in member follows someone',
  'DELETE /api/follows/:id': 'the signed-in member stops following someone',
  'POST /api/shares': "a share code, minted only for the signed-in member's own things",
  'POST /api/push/tickets': "a ticket for the signed-in member's own stream",
  'POST /api/jobs/:id/add_favorite': "the signed-in member's own favourites",
  'DELETE /api/jobs/:id/remove_favorite': "the signed-in member's own favourites",
  'POST /api/needs/:id/add_favorite': "the signed-in member's own favourites",
  'DELETE /api/needs/:id/remove_favorite': "the signed-in member's own favourites",
  'POST /api/leases/:id/add_favorite': "the signed-in member's own favourites",
  'DELETE /api/leases/:id/remove_favorite': "the signed-in member's own favourites",
  'POST /api/member_businesses/:id/add_favorite': "the signed-in member's own favourites",
  'DELETE /api/member_businesses/:id/remove_favorite': "the signed-in member's own favourites",
  'POST /api/saved_searches': "the signed-in member's own saved search",
  'DELETE /api/saved_searches/:id':
    "only the signed-in member's own saved search; another's answers 404 (saved-searches.test.ts)",
}

/** Whether `path` is an address of `route` ("METHOD /pattern"). */
export function isAddressOf(route: string, method: string, path: string): boolean {
  const [routeMethod, pattern] = route.split(' ')
  const address = new RegExp(`^${pattern!.replace(/:[a-z_]+/g, '[^/]+')}(\\?.*)?$`)
  return routeMethod === method && address.test(path)
}

/** The route of each row, checked against the requests it makes. */
export function routesOf(rows: readonly { route: string }[]): string[] {
  return [...new Set(rows.map((row) => row.route))].sort()
}
