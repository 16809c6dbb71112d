/**
 * The embedded database under load: fills one in BENCH_EMBEDDED_DIR (/tmp/scale-embedded-data)
 * with BENCH_PUBLICATIONS (100,000) publications on first use, starts the service on it on
 * BENCH_PORT (18560, loopback), and runs searches at BENCH_RATE (50/s) for BENCH_SECONDS (20 s)
 * while a request that needs no database (a push stream address without a ticket, refused)
 * goes at 20/s beside them; then sends private messages at each of BENCH_WRITE_RATES
 * (20,50,100,200 a second) for 10 s, each a transaction of its own.
 *
 *   node --import tsx bench/service/embedded.ts
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { CompiledQuery } from 'kysely'
import { loadConfig } from '../../service/src/config'
import { buildServer } from '../../service/src/server'
import { generate } from './generate'
import { fixedRate, type Target } from './load'

const dataDir = process.env.BENCH_EMBEDDED_DIR || '/tmp/scale-embedded-data'
const publications = Number(process.env.BENCH_PUBLICATIONS || 100_000)
const port = Number(process.env.BENCH_PORT || 18560)
const rate = Number(process.env.BENCH_RATE || 50)
const seconds = Number(process.env.BENCH_SECONDS || 20)
const writeRates = (process.env.BENCH_WRITE_RATES || '20,50,100,200').split(',').map(Number)
const base = `http://127.0.0.1:${port}`
/**
 * Shared by the filling step and the spawned service, so both work on the same data directory. It
 * is spread after process.env and therefore wins over inherited values.
 */
const env = { DATA_DIR: dataDir, GFO_APP_DIR: '/tmp/scale-bench-app', LOG_LEVEL: 'warn', DATABASE_URL: '' }

mkdirSync('/tmp/scale-bench-app', { recursive: true })
// The directory alone decides whether to fill. Another BENCH_PUBLICATIONS has no effect on one
// already filled; give a new BENCH_EMBEDDED_DIR for a different size.
if (!existsSync(`${dataDir}/pg`)) {
  const config = loadConfig({ ...process.env, ...env, PORT: String(port) })
  const { db, close } = await buildServer(config)
  // generate hands over SQL text with its values and gets a row count back. numAffectedRows is a
  // bigint, hence Number(); where it is undefined the returned rows are counted.
  await generate(async (text, values) => {
    const result = await db.executeQuery(CompiledQuery.raw(text, values))
    return Number(result.numAffectedRows ?? result.rows.length)
  }, publications)
  // Closed before the service is spawned, so that two processes do not hold the same database
  // directory open.
  await close()
}

const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', GFO_PUBLIC_URL: base },
  stdio: ['ignore', 'inherit', 'inherit'],
})
// Runs on process.exit and after an uncaught error alike, so the service does not outlive the
// bench.
process.on('exit', () => service.kill('SIGTERM'))
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/version.txt`)).ok) break
  } catch {
    // Failed connections are retried every 100 ms, which allows roughly a minute for the start.
    if (i > 600) throw new Error('the service did not come up')
  }
  await new Promise((r) => setTimeout(r, 100))
}

const token = (
  (await (
    await fetch(`${base}/api/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ app_id: 'GFOAPP', app_key: 'GFO-DEMO' }),
    })
  ).json()) as { access_token: string }
).access_token
const headers = { 'x-access-token': token, 'accept-encoding': 'gzip, deflate, br' }
/**
 * The encoded queries read q[status_eq]=0 and q[content_cont]=摄影.
 */
const searches: Target[] = [
  { path: '/api/publications/search', headers },
  { path: '/api/jobs/search?q%5Bstatus_eq%5D=0', headers },
  { path: `/api/publications/search?q%5Bcontent_cont%5D=${encodeURIComponent('摄影')}`, headers },
  { path: '/api/shortcuts?order=ai', headers },
]
/**
 * Both loads run over the same seconds, so the plain request's latency shows how far the searches
 * hold up the rest of the process. The defaults schedule 50 × 20 = 1000 searches beside 20 × 20 =
 * 400 plain requests.
 */
const [search, plain] = await Promise.all([
  fixedRate(base, searches, { rate, seconds }),
  fixedRate(base, [{ path: '/push/stream' }], { rate: 20, seconds }),
])
const ms = (n: number) => `${n.toFixed(1)} ms`
console.log(`\nEmbedded database, ${publications} publications, loopback\n`)
console.log('| Run | p50 | p99 | Replies |')
console.log('| --- | ---: | ---: | --- |')
console.log(
  `| searches at ${rate}/s | ${ms(search.ok.p50)} | ${ms(search.ok.p99)} | ${JSON.stringify(search.byStatus)} |`,
)
/**
 * A 401 is the expected reply here, which is why the row takes its latency from all replies and
 * not from ok.
 */
const refused = plain.byStatus['401'] ?? 0
console.log(
  `| no-database request at 20/s beside them | ${ms(plain.all.p50)} | ${ms(plain.all.p99)} | ${refused} × 401 |`,
)

/**
 * Returns the member of the reply; its auth_token and uuid go into the headers of requests sent in
 * that member's name.
 */
const signIn = async (login: string) =>
  (
    (await (
      await fetch(`${base}/members/sign_in`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({
          member: { login, password: process.env.GFO_SEED_PASSWORD || 'gaffo2026' },
          app: true,
        }),
      })
    ).json()) as { member: { id: number; auth_token: string; uuid: string } }
  ).member
const [sender, receiver] = [await signIn('demo_org'), await signIn('demo_person')]
const send: Target = {
  method: 'POST',
  path: '/api/messages',
  headers: {
    ...headers,
    'content-type': 'application/json',
    'x-member-token': sender.auth_token,
    'x-member-uuid': sender.uuid,
  },
  body: JSON.stringify({ message: { receiver_id: receiver.id, content: '压测消息' } }),
}
// The rates run one after another. The default ones schedule 200, 500, 1000 and 2000 messages, and
// what is stored stays in the data directory for later runs.
for (const writeRate of writeRates) {
  const writes = await fixedRate(base, [send], { rate: writeRate, seconds: 10 })
  console.log(
    `| messages sent at ${writeRate}/s | ${ms(writes.ok.p50)} | ${ms(writes.ok.p99)} | ${JSON.stringify(writes.byStatus)}${writes.errors ? `, ${writes.errors} errors` : ''} |`,
  )
}
// The running service would keep this process alive, so it exits explicitly, which also fires the
// exit handler that stops the service.
process.exit(0)
