/**
 * How fast the service comes back from database faults under writes: the service as `npm start`
 * runs it on a PostgreSQL server of its own, BENCH_FAULT_WRITERS (20) writers sending messages
 * with Idempotency-Keys as the app's outbox does, while every connection of the service is
 * terminated, and then the server restarted fast. For each fault: the longest any writer waited
 * for its next acknowledged write, and when every writer had one again; then whether a message
 * sent after them reached a push stream opened before them. Workers lost, writes lost and writes
 * doubled are counted from the database at the end.
 *
 *   node --import tsx bench/service/faults.ts
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import pg from 'pg'
import { messageWriter } from '../../service/test/fixtures/message-writer'
import { startPostgresServer } from '../../service/test/fixtures/postgres-server'
import { freePort } from '../../service/test/helpers'

const WRITERS = Number(process.env.BENCH_FAULT_WRITERS || 20)
const WORKERS = process.env.BENCH_WORKERS || '4'

const server = await startPostgresServer()
const port = await freePort()
const base = `http://127.0.0.1:${port}`
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-fault-bench-'))
let stderr = ''
let exited: number | null | undefined
const service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
  env: {
    ...process.env,
    DATABASE_URL: server.url,
    PORT: String(port),
    HOST: '127.0.0.1',
    GFO_WORKERS: WORKERS,
    DATA_DIR: dataDir,
    GFO_APP_DIR: path.join(dataDir, 'no-app'),
    GFO_SIGN_IN_RATE_LIMIT: '1000',
    LOG_LEVEL: 'warn',
  },
  stdio: ['ignore', 'pipe', 'pipe'],
})
service.on('exit', (code) => (exited = code))
service.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
const finish = () => {
  service.kill('SIGTERM')
  server.remove()
  fs.rmSync(dataDir, { recursive: true, force: true })
}

for (let i = 0; i < 600; i++) {
  if (
    await fetch(`${base}/health/ready`).then(
      (r) => r.ok,
      () => false,
    )
  )
    break
  await new Promise((r) => setTimeout(r, 100))
}

const writer = messageWriter(base, () => (exited === undefined ? undefined : stderr))
const call = writer.call
await writer.start()
const sender = await writer.signIn('demo_org')
const receiver = await writer.signIn('demo_person')

/** Acknowledged writes, each with the time its acknowledgement arrived. */
const acknowledged: { id: number; content: string; at: number; writer: number }[] = []
async function sendUntilAcknowledged(content: string, key: string, by: number): Promise<number> {
  const id = await writer.sendUntilAcknowledged(sender, receiver, content, key)
  acknowledged.push({ id, content, at: performance.now(), writer: by })
  return id
}

const ticket = await call('/api/push/tickets', { member: receiver, body: {} })
const abort = new AbortController()
const stream = await fetch(`${base}/push/stream?ticket=${ticket.body.ticket}`, { signal: abort.signal })
const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader()
let received = ''
void (async () => {
  for (;;) {
    const { value, done } = await reader.read().catch(() => ({ value: '', done: true }))
    if (done) return
    received += value
  }
})()

const tag = `故障基准 ${process.pid}`
let writing = true
const writers = Array.from({ length: WRITERS }, async (_, w) => {
  for (let n = 0; writing; n++) await sendUntilAcknowledged(`${tag} ${w}-${n}`, `bench-${w}-${n}`, w)
})
const settle = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** After a fault at `at`: the time until every writer had an acknowledged write again. */
async function recovery(at: number): Promise<number> {
  for (;;) {
    const after = acknowledged.filter((a) => a.at > at)
    const back = new Set(after.map((a) => a.writer))
    if (back.size === WRITERS) {
      return Math.max(...[...back].map((w) => after.find((a) => a.writer === w)!.at - at))
    }
    if (exited !== undefined) throw new Error(`the service ended: ${stderr}`)
    await settle(10)
  }
}

await settle(3000)
const admin = new pg.Client({ connectionString: server.url })
await admin.connect()
const terminatedAt = performance.now()
const { rowCount } = await admin.query(
  `select pg_terminate_backend(pid) from pg_stat_activity
   where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`,
)
await admin.end()
const terminated = await recovery(terminatedAt)
await settle(3000)
const restartedAt = performance.now()
server.restart()
const restarted = await recovery(restartedAt)
await settle(3000)
writing = false
await Promise.all(writers)

const sentAt = performance.now()
const after = await sendUntilAcknowledged(`${tag} 恢复之后`, `bench-after-${process.pid}`, -1)
while (!received.includes(`"id":${after},`) && performance.now() - sentAt < 30_000) await settle(10)
const pushed = received.includes(`"id":${after},`)
  ? `${Math.round(performance.now() - sentAt)} ms`
  : 'not delivered'
abort.abort()

const check = new pg.Client({ connectionString: server.url })
await check.connect()
const { rows } = await check.query<{ id: number; content: string }>(
  'select id, content from messages where content like $1',
  [`${tag} %`],
)
await check.end()
const stored = new Map(rows.map((row) => [row.id, row.content]))
const lost = acknowledged.filter((a) => stored.get(a.id) !== a.content).length
const doubled = rows.length - new Set(acknowledged.map((a) => a.id)).size
const workersLost = (stderr.match(/worker \d+ ended/g) ?? []).length

const ms = (t: number) => `${(t / 1000).toFixed(2)} s`
console.log(`\n${WRITERS} writers, ${WORKERS} workers, ${acknowledged.length} acknowledged writes\n`)
console.log('| Fault | Connections ended | Every writer acknowledged again after |')
console.log('| --- | ---: | ---: |')
console.log(`| every service connection terminated | ${rowCount} | ${ms(terminated)} |`)
console.log(`| PostgreSQL restarted fast | all | ${ms(restarted)} |`)
console.log(
  `\nworkers lost: ${workersLost}; acknowledged writes lost: ${lost}, doubled: ${doubled}; ` +
    `a message sent afterwards reached the stream opened before the faults in ${pushed}; ` +
    `the service ${exited === undefined ? 'is up' : `ended (${exited})`}`,
)
finish()
process.exit(0)
