/**
 * The browsing mix of the fixed-rate runs, from a generated database: each kind of request with
 * its targets, and the mix of them in shares of 200 (browsing, with a sign-in now and then: a
 * session lasts a month, and a sign-in costs an argon2id verification of some 40 ms of CPU).
 */
import type pg from 'pg'
import type { Target } from './load'

export const q = (conditions: Record<string, string | number>) =>
  Object.entries(conditions)
    .map(([k, v]) => `q%5B${k}%5D=${encodeURIComponent(String(v))}`)
    .join('&')

const TERMS = ['摄影', '灯光师', '剧组', '横店', '斯坦尼康', '古装', '急招', '录音']

/** The kinds of request of the mix; `headers` carry the access token. */
export async function mixKinds(
  db: pg.Client,
  headers: Record<string, string>,
): Promise<Record<string, Target[]>> {
  const ids = (
    await db.query<{ id: number; type: string }>(
      'select id, type from publications order by random() limit 500',
    )
  ).rows
  const areas = (
    await db.query<{ id: number }>(
      'select area_id as id from publications group by 1 order by count(*) desc limit 20',
    )
  ).rows
  const names = (
    await db.query<{ real_name: string; name_pinyin: string }>(
      `select real_name, name_pinyin from members where username like 'bench\\_%' and kind = 'Person'
       order by random() limit 20`,
    )
  ).rows
  const signIn: Target = {
    method: 'POST',
    path: '/members/sign_in',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({
      member: { login: 'demo_person', password: process.env.GFO_SEED_PASSWORD || 'gaffo2026' },
      app: true,
    }),
  }
  return {
    'search, page 1': [{ path: '/api/publications/search', headers }],
    'filtered search': areas.flatMap(({ id }, i) => [
      { path: `/api/jobs/search?${q({ status_eq: 0, area_id_eq: id })}`, headers },
      { path: `/api/publications/search?${q({ type_eq: i % 2 ? 'Job' : 'Need', status_eq: 1 })}`, headers },
    ]),
    'text search': TERMS.map((term) => ({
      path: `/api/publications/search?${q({ content_cont: term })}`,
      headers,
    })),
    'feed ("ai")': [
      { path: '/api/shortcuts?order=ai', headers },
      { path: '/api/shortcuts/offers', headers },
    ],
    show: ids.map(({ id, type }) => ({ path: `/api/${type === 'Job' ? 'jobs' : 'needs'}/${id}`, headers })),
    'sign-in': [signIn],
    // The same members' names typed in characters, in full pinyin and as initials, and one
    // character of them (a full page of matches, as initials give).
    ...Object.fromEntries(
      Object.entries(NAME_TERMS).map(([typed, term]) => [
        `member search, ${typed}`,
        names.map((name) => ({
          path: `/api/members/search?type=Person&${q({ real_name_cont: term(name) })}`,
          headers,
        })),
      ]),
    ),
  }
}

const NAME_TERMS: Record<string, (name: { real_name: string; name_pinyin: string }) => string> = {
  'full name in characters': (name) => name.real_name,
  'full pinyin': (name) => name.name_pinyin.split(' ')[0],
  initials: (name) => name.name_pinyin.split(' ')[1] ?? '',
  'one character of the name': (name) => [...name.real_name][1] ?? name.real_name,
}

const MIX: [string, number][] = [
  ['search, page 1', 50],
  ['filtered search', 40],
  ['text search', 20],
  ['feed ("ai")', 44],
  ['show', 45],
  ['sign-in', 1],
]

/** 1000 targets in the mix's shares. */
export function mixOf(kinds: Record<string, Target[]>): Target[] {
  const mix: Target[] = []
  for (let i = 0; mix.length < 1000; i++) {
    for (const [kind, share] of MIX) {
      for (let s = 0; s < share; s++) mix.push(kinds[kind][(i * share + s) % kinds[kind].length])
    }
  }
  return mix
}
