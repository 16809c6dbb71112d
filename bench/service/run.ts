/**
 * The service under load, on loopback only: a hello-world reference, closed-loop runs of each
 * kind of request, a fixed-rate mix, an overload run, and a check that nothing is left running
 * on the database after the load stops.
 *
 *   BENCH_DATABASE_URL=postgres://…/gaffo_bench node --import tsx bench/service/run.ts
 *
 * The database must be seeded by the service and filled by generate.ts. Settings: BENCH_PORT
 * (18560; the reference listens one above), BENCH_WORKERS (service processes, 4), BENCH_RATE (500),
 * BENCH_SECONDS (30), BENCH_OVERLOAD_RATES (1000,3000: 15 s each), BENCH_CLOSED_SECONDS (8),
 * BENCH_HOSTILE_RATE (20: each hostile request beside the mix), BENCH_SIGN_IN_RATE (600: sign-ins
 * beside the mix), BENCH_TAKERS (5000: takers of the publication whose takers are listed),
 * BENCH_ONLY (runs only the closed loops whose name holds it, e.g. "member search").
 *
 * Every request asks for compressed replies, as the app's browser does.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import pg from 'pg'
import { closedLoop, fixedRate, type Target } from './load'
import { mixKinds, mixOf, q } from './mix'

const databaseUrl = process.env.BENCH_DATABASE_URL
if (!databaseUrl) throw new Error('BENCH_DATABASE_URL names the generated database')
const port = Number(process.env.BENCH_PORT || 18560)
const workers = process.env.BENCH_WORKERS || '4'
const rate = Number(process.env.BENCH_RATE || 500)
const seconds = Number(process.env.BENCH_SECONDS || 30)
/**
 * The default "1000,3000" becomes two overload runs, made in the order given.
 */
const overloadRates = (process.env.BENCH_OVERLOAD_RATES || '1000,3000').split(',').map(Number)
const closedSeconds = Number(process.env.BENCH_CLOSED_SECONDS || 8)
const hostileRate = Number(process.env.BENCH_HOSTILE_RATE || 20)
const signInRate = Number(process.env.BENCH_SIGN_IN_RATE || 600)
const takerCount = Number(process.env.BENCH_TAKERS || 5000)
const only = process.env.BENCH_ONLY || ''
const host = '127.0.0.1'
const base = `http://${host}:${port}`
const reference = `http://${host}:${port + 1}`

/**
 * The given variables override those inherited from this process. The child's output goes straight
 * to this terminal.
 */
function start(args: string[], env: Record<string, string>): ChildProcess {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  return child
}

/**
 * Retries both refused connections and replies that are not 2xx, with 600 pauses of 100 ms, so it
 * gives up after a minute or more.
 */
async function ready(url: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not come up`)
}

const children: ChildProcess[] = []
// Exit handlers must be synchronous, which kill is. This one also covers the early exit for
// BENCH_ONLY and an uncaught error, so the two servers do not outlive the run.
process.on('exit', () => children.forEach((c) => c.kill('SIGTERM')))

// The service gets this empty directory as GFO_APP_DIR; `recursive` also lets a later run find it
// already there.
mkdirSync('/tmp/scale-bench-app', { recursive: true })
// The sign-in limit is set far above the load because one run signs in as the same member hundreds
// of times per second.
children.push(
  start(['--import', 'tsx', 'bench/service/hello.ts'], { PORT: String(port + 1) }),
  start(['--import', 'tsx', 'service/src/main.ts'], {
    PORT: String(port),
    HOST: host,
    DATABASE_URL: databaseUrl,
    GFO_WORKERS: workers,
    GFO_SIGN_IN_RATE_LIMIT: '100000000',
    GFO_APP_DIR: '/tmp/scale-bench-app',
    DATA_DIR: '/tmp/scale-bench-data',
    GFO_PUBLIC_URL: base,
    LOG_LEVEL: 'warn',
  }),
)
// Nothing is measured or requested before both servers answer, so start-up time stays out of the
// figures.
await ready(`${reference}/`)
await ready(`${base}/version.txt`)

const token = (
  (await (
    await fetch(`${base}/api/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        app_id: process.env.GFO_APP_ID || 'GFOAPP',
        app_key: process.env.GFO_APP_KEY || 'GFO-DEMO',
      }),
    })
  ).json()) as { access_token: string }
).access_token
/**
 * Shared by every request to the service from here on; requests that need more spread it into
 * their own headers.
 */
const headers = { 'x-access-token': token, 'accept-encoding': 'gzip, deflate, br' }
const get = async (path: string) => (await fetch(base + path, { headers })).json()

// The cursor of page 1000, read through the cursors of the pages before it.
const db = new pg.Client({ connectionString: databaseUrl })
await db.connect()
let cursor = ''
// After the pass numbered n the cursor leads to page n + 1, so 999 passes end at the cursor of
// page 1000. The database therefore needs more than 9,990 publications. The page size must match
// the later cursor target, or that target would no longer be page 1000.
for (let page = 1; page < 1000; page++) {
  const reply = (await get(`/api/publications/search?per_page=10${cursor ? `&cursor=${cursor}` : ''}`)) as {
    page_info: { next_cursor: string }
  }
  // Encoded here once, so later uses paste it into the query string as it is.
  cursor = encodeURIComponent(reply.page_info.next_cursor)
}

// A publication of demo_org with BENCH_TAKERS takers, for the takers' list in both orders.
const org = (
  (await (
    await fetch(`${base}/members/sign_in`, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({
        member: { login: 'demo_org', password: process.env.GFO_SEED_PASSWORD || 'gaffo2026' },
        app: true,
      }),
    })
  ).json()) as { member: { id: number; auth_token: string; uuid: string } }
).member
/**
 * Taking the lowest id gives the same publication on each run. The script stops with an error here
 * if demo_org has no publication.
 */
const taken = (
  await db.query<{ id: number }>(`select id from publications where member_id = $1 order by id limit 1`, [
    org.id,
  ])
).rows[0].id
// Members other than the publisher become takers, lowest ids first. Rows that conflict are
// skipped, so the script can run again on the same database, where these orders remain. The number
// is capped by the members present: generate.ts makes one per 20 publications, so 5,000 takers
// call for about 100,000 publications.
await db.query(
  `insert into orders (publication_id, member_id)
   select $1, id from members where id <> $2 order by id limit $3
   on conflict do nothing`,
  [taken, org.id, takerCount],
)
/**
 * The takers' list is requested as the publication's owner, with the credentials from the sign-in
 * above.
 */
const asOrg = { ...headers, 'x-member-token': org.auth_token, 'x-member-uuid': org.uuid }

/** Cheap to send, costly before the cost bounds: beside the mix, each at BENCH_HOSTILE_RATE. */
const hostile: Record<string, Target[]> = {
  'one-character term that matches nothing': [
    { path: `/api/publications/search?${q({ content_cont: '鲸' })}`, headers },
  ],
  'price range that matches nothing': [
    { path: `/api/publications/search?${q({ price_gteq: 99999 })}`, headers },
  ],
  [`takers by integrity, ${takerCount} takers`]: [
    { path: `/api/publications/${taken}/orders?order=integrity`, headers: asOrg },
  ],
  [`takers by date, ${takerCount} takers`]: [
    { path: `/api/publications/${taken}/orders?order=date`, headers: asOrg },
  ],
}

/**
 * The two deep pages join the closed loops but not the mix, since mixOf picks its kinds by name
 * from its own table. They fetch the same page in two ways, so their rows can be compared
 * directly.
 */
const kinds: Record<string, Target[]> = {
  ...(await mixKinds(db, headers)),
  'search, page 1000 (cursor)': [{ path: `/api/publications/search?per_page=10&cursor=${cursor}`, headers }],
  'search, page 1000 (page=)': [{ path: '/api/publications/search?per_page=10&page=1000', headers }],
}
/**
 * Kept apart so that sign-ins can also run at a rate of their own beside the mix.
 */
const signIn = kinds['sign-in'][0]
/**
 * These 1000 targets repeat in order: at 500 requests per second the list starts over every 2
 * seconds. It holds 5 sign-ins, hence 2.5 per second.
 */
const mix = mixOf(kinds)

/**
 * A percentile over no replies is NaN and prints as a dash. Values under 10 keep one decimal: 7.26
 * prints as 7.3 ms, 41.6 as 42 ms.
 */
const ms = (n: number) => (Number.isNaN(n) ? '–' : `${n.toFixed(n < 10 ? 1 : 0)} ms`)
/**
 * Rows are collected and printed at the end, so output of the servers does not break up the table.
 */
const lines: string[] = [
  '| Run | Requests/s | p50 | p99 | Errors / non-2xx |',
  '| --- | ---: | ---: | ---: | --- |',
]

/**
 * The same client against a trivial server shows roughly what the load generator and loopback can
 * reach, as a yardstick for the rows below.
 */
const hello = await closedLoop(reference, [{ path: '/' }], { seconds: closedSeconds })
lines.push(
  `| hello world (reference), closed loop | ${hello.rps.toFixed(0)} | ${ms(hello.p50)} | ${ms(hello.p99)} | ${hello.errors} / ${hello.non2xx} |`,
)
// Kinds run one after another, so none competes with another for the service.
for (const [kind, targets] of Object.entries(kinds).filter(([kind]) => kind.includes(only))) {
  const r = await closedLoop(base, targets, { seconds: closedSeconds })
  lines.push(
    `| ${kind}, closed loop | ${r.rps.toFixed(0)} | ${ms(r.p50)} | ${ms(r.p99)} | ${r.errors} / ${r.non2xx} |`,
  )
}

// A filtered run stops after the closed loops. process.exit is needed because the children and the
// database connection would keep this process alive.
if (only) {
  console.log(`\nService on PostgreSQL, ${workers} workers, loopback, only "${only}"\n`)
  console.log(lines.join('\n'))
  process.exit(0)
}

/**
 * The requests per second shown here are those sent, not those answered: the run always sends its
 * full count, 15,000 over 30 s at 500/s. Slowness shows in the latencies and errors instead.
 */
const steady = await fixedRate(base, mix, { rate, seconds })
lines.push(
  `| mix at ${rate}/s for ${seconds} s | ${(steady.sent / seconds).toFixed(0)} | ${ms(steady.ok.p50)} | ${ms(steady.ok.p99)} | ${steady.errors} / ${JSON.stringify(steady.byStatus)} |`,
)
// Two rows per rate keep the quick refusals from flattering the latency of the admitted requests.
// Each run lasts 15 s at most, even with a longer BENCH_SECONDS, so the rate is divided by that
// shorter time.
for (const overloadRate of overloadRates) {
  const overload = await fixedRate(base, mix, { rate: overloadRate, seconds: Math.min(seconds, 15) })
  lines.push(
    `| mix at ${overloadRate}/s, admitted | ${(overload.sent / Math.min(seconds, 15)).toFixed(0)} | ${ms(overload.ok.p50)} | ${ms(overload.ok.p99)} | ${overload.errors} / ${JSON.stringify(overload.byStatus)} |`,
    `| mix at ${overloadRate}/s, refused (503) | | ${ms(overload.refused.p50)} | ${ms(overload.refused.p99)} | |`,
  )
  // By now every request has been answered or has failed, so a statement still active here is one
  // the load left behind. The query leaves out its own connection. pg returns the bigint count as
  // a string, hence the type of n.
  const { rows } = await db.query<{ n: string }>(
    `select count(*) as n from pg_stat_activity where datname = current_database() and state = 'active' and pid <> pg_backend_pid()`,
  )
  lines.push(`| statements still running right after ${overloadRate}/s | ${rows[0].n} | | | |`)
}
/**
 * Pairs every costly request with its rate; sign-ins have a separate one because they load the CPU
 * rather than the database.
 */
const besides: [string, Target[], number][] = [
  ...Object.entries(hostile).map(([name, targets]): [string, Target[], number] => [
    name,
    targets,
    hostileRate,
  ]),
  ['sign-in', [signIn], signInRate],
]
for (const [name, targets, besideRate] of besides) {
  // Both runs start together and have the same length, so the mix is measured under the extra load
  // throughout. Each has its own agent, so neither takes connections from the other.
  const [mixed, beside] = await Promise.all([
    fixedRate(base, mix, { rate, seconds: Math.min(seconds, 15) }),
    fixedRate(base, targets, { rate: besideRate, seconds: Math.min(seconds, 15) }),
  ])
  lines.push(
    `| ${name} at ${besideRate}/s beside the mix | ${(beside.sent / Math.min(seconds, 15)).toFixed(0)} | ${ms(beside.ok.p50)} | ${ms(beside.ok.p99)} | ${beside.errors} / ${JSON.stringify(beside.byStatus)} |`,
    `| the mix at ${rate}/s beside it | ${(mixed.sent / Math.min(seconds, 15)).toFixed(0)} | ${ms(mixed.ok.p50)} | ${ms(mixed.ok.p99)} | ${mixed.errors} / ${JSON.stringify(mixed.byStatus)} |`,
  )
}

/**
 * Set against the earlier closed-loop row for the first search page, this shows whether the
 * service has regained its speed.
 */
const after = await closedLoop(base, kinds['search, page 1'], { seconds: 3 })
lines.push(
  `| search right after the overload, closed loop | ${after.rps.toFixed(0)} | ${ms(after.p50)} | ${ms(after.p99)} | ${after.errors} / ${after.non2xx} |`,
)
await db.end()

console.log(`\nService on PostgreSQL, ${workers} workers, loopback\n`)
console.log(lines.join('\n'))
// Ends the process although the two servers still run, and thereby triggers the exit handler that
// stops them.
process.exit(0)
