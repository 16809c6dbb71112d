/**
 * Two service hosts behind nginx (deploy/nginx/gaffo.conf, over TLS) against one host direct, in
 * the same run, on the generated database of run.ts; optionally with a read replica.
 *
 *   BENCH_DATABASE_URL=postgres://…/gaffo_bench node --import tsx bench/service/hosts.ts
 *
 * Settings: BENCH_PORT (18570: the two hosts on it and the next), BENCH_WORKERS (service processes
 * of each host, 2), BENCH_RATE (500), BENCH_SECONDS (30), BENCH_ROUNDS (2: one host direct, then
 * both behind nginx, so many times over), BENCH_READ_URL (a replica of the database; unset: none),
 * BENCH_NGINX_WORKERS (nginx's worker processes; unset: one per core).
 * Needs nginx and openssl (Debian's packages).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { startNginx } from '../../service/test/fixtures/nginx'
import { fixedRate, type FixedRateResult } from './load'
import { mixKinds, mixOf } from './mix'

const databaseUrl = process.env.BENCH_DATABASE_URL
if (!databaseUrl) throw new Error('BENCH_DATABASE_URL names the generated database')
const port = Number(process.env.BENCH_PORT || 18570)
const workers = process.env.BENCH_WORKERS || '2'
const rate = Number(process.env.BENCH_RATE || 500)
const seconds = Number(process.env.BENCH_SECONDS || 30)
const rounds = Number(process.env.BENCH_ROUNDS || 2)
const readUrl = process.env.BENCH_READ_URL
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gfo-bench-hosts-'))
fs.mkdirSync(path.join(dir, 'dist'))

const children: ChildProcess[] = []
process.on('exit', () => {
  children.forEach((c) => c.kill('SIGTERM'))
  fs.rmSync(dir, { recursive: true, force: true })
})

async function ready(url: string): Promise<void> {
  for (let i = 0; i < 600; i++) {
    if ((await fetch(url).catch(() => undefined))?.ok) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not come up`)
}

const hosts = [port, port + 1].map((hostPort, i) => {
  const dataDir = path.join(dir, `host-${i}`)
  fs.mkdirSync(dataDir)
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(hostPort),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      ...(readUrl ? { DATABASE_READ_URLS: readUrl } : {}),
      GFO_WORKERS: workers,
      GFO_SIGN_IN_RATE_LIMIT: '100000000',
      GFO_TRUST_PROXY: 'loopback',
      GFO_APP_DIR: path.join(dir, 'dist'),
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  children.push(child)
  return `127.0.0.1:${hostPort}`
})
for (const host of hosts) await ready(`http://${host}/health/ready`)
const nginx = await startNginx(dir, hosts, {
  workers: process.env.BENCH_NGINX_WORKERS ? Number(process.env.BENCH_NGINX_WORKERS) : 'auto',
})

const direct = `http://${hosts[0]}`
// nginx by its address, as the host is reached: no name to resolve on each new connection.
const front = nginx.url.replace('//localhost:', '//127.0.0.1:')
const tlsOptions = { ca: nginx.certificate, servername: 'localhost' }
const token = (
  (await (
    await fetch(`${direct}/api/access_token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        app_id: process.env.GFO_APP_ID || 'GFOAPP',
        app_key: process.env.GFO_APP_KEY || 'GFO-DEMO',
      }),
    })
  ).json()) as { access_token: string }
).access_token
const headers = { 'x-access-token': token, 'accept-encoding': 'gzip, deflate, br' }
const db = new pg.Client({ connectionString: databaseUrl })
await db.connect()
const mix = mixOf(await mixKinds(db, headers))
const publications = (await db.query<{ n: string }>('select count(*) as n from publications')).rows[0].n
await db.end()

const ms = (n: number) => (Number.isNaN(n) ? '–' : `${n.toFixed(n < 10 ? 1 : 0)} ms`)
const row = (name: string, r: FixedRateResult) =>
  `| ${name} | ${(r.sent / seconds).toFixed(0)} | ${ms(r.ok.p50)} | ${ms(r.ok.p99)} | ${r.errors} / ${JSON.stringify(r.byStatus)} |`
const lines = ['| Run | Requests/s | p50 | p99 | Errors / statuses |', '| --- | ---: | ---: | ---: | --- |']
const p99s = { direct: [] as number[], behind: [] as number[] }
// Warm both paths (connections, caches) before anything counts.
await fixedRate(direct, mix, { rate, seconds: 3 })
await fixedRate(front, mix, { rate, seconds: 3, ...tlsOptions })
for (let round = 1; round <= rounds; round++) {
  const one = await fixedRate(direct, mix, { rate, seconds })
  const two = await fixedRate(front, mix, { rate, seconds, ...tlsOptions })
  p99s.direct.push(one.ok.p99)
  p99s.behind.push(two.ok.p99)
  lines.push(
    row(`round ${round}: one host direct, mix at ${rate}/s`, one),
    row(`round ${round}: two hosts behind nginx (TLS), mix at ${rate}/s`, two),
  )
}
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ratio = median(p99s.behind) / median(p99s.direct)
await nginx.stop()
const nginxErrors = fs
  .readFileSync(path.join(dir, 'error.log'), 'utf8')
  .split('\n')
  .filter((line) => /\[(error|crit|alert)\]/.test(line))

console.log(
  `\n${publications} publications; each host ${workers} workers${readUrl ? ', reads on a replica' : ''}; loopback\n`,
)
console.log(lines.join('\n'))
console.log(`\np99 behind nginx / p99 direct (medians of the rounds): ${ratio.toFixed(2)}`)
console.log(`nginx errors: ${nginxErrors.length}${nginxErrors.length ? `, first: ${nginxErrors[0]}` : ''}`)
process.exit(0)
