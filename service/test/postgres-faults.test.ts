/*
 * Runs the real service as a child process against its own PostgreSQL server and breaks the
 * database twice while messages are written and read. Writers note a message only once it is
 * acknowledged, and that list is later compared with the stored rows to find lost or doubled
 * writes. A push stream opened before the faults must still deliver a message sent after them.
 * Waiting loops also watch whether the service has exited, so a crash ends them instead of hanging
 * the test.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePort } from './helpers'
import { messageWriter, type CallOptions, type Member } from './fixtures/message-writer'
import { postgresBin, startPostgresServer, type PostgresServer } from './fixtures/postgres-server'

// The service as `npm start` runs it on PostgreSQL (two workers), with writers and readers at work
// while every connection of the service is terminated and then PostgreSQL restarted fast. Runs
// where the PostgreSQL tests run (GFO_TEST_DATABASE_URL set), on a server of its own.
const bin = postgresBin()
/**
 * Two folders up from this test; the child starts here so that the relative path of main.ts
 * resolves.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const WRITERS = 12
const READERS = 3

describe.skipIf(!process.env.GFO_TEST_DATABASE_URL || !bin)('a database fault under writes', () => {
  let server: PostgresServer
  let service: ChildProcess
  let base: string
  let stderr = ''
  // Undefined means still running. Node reports null for a process ended by a signal, so the
  // checks compare with undefined and do not test for truth.
  let exited: number | null | undefined
  let sender: Member
  let receiver: Member
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-faults-data-'))

  let writer: ReturnType<typeof messageWriter>
  const call = (route: string, init?: CallOptions) => writer.call(route, init)
  /** As the app's offline queue does: the same request with the same key until it is acknowledged. */
  const sendUntilAcknowledged = (content: string, key: string) =>
    writer.sendUntilAcknowledged(sender, receiver, content, key)

  beforeAll(async () => {
    server = await startPostgresServer()
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    // The function gives the writer the collected error output once the service has exited, and
    // undefined while it runs.
    writer = messageWriter(base, () => (exited === undefined ? undefined : stderr))
    service = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        DATABASE_URL: server.url,
        PORT: String(port),
        HOST: '127.0.0.1',
        GFO_WORKERS: '2',
        DATA_DIR: dataDir,
        GFO_APP_DIR: path.join(dataDir, 'no-app'),
        GFO_SIGN_IN_RATE_LIMIT: '1000',
        LOG_LEVEL: 'info',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    service.on('exit', (code) => (exited = code))
    service.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()))
    // Both workers have to report before the test goes on. Output may arrive joined: a chunk with
    // two ready lines splits into three parts and adds 2.
    let ready = 0
    await new Promise<void>((resolve, reject) => {
      service.stdout!.on('data', (chunk: Buffer) => {
        ready += chunk.toString().split('Gaffo service ready').length - 1
        if (ready === 2) resolve()
      })
      // Without this, a service that dies while starting would leave the hook waiting until its
      // timeout. After the promise has resolved, a later exit changes nothing here.
      service.once('exit', () => reject(new Error(`the service did not start: ${stderr}`)))
    })
    await writer.start()
    sender = await writer.signIn('demo_org')
    receiver = await writer.signIn('demo_person')
  })

  afterAll(async () => {
    // Set-up may have failed before the spawn, or the service may have exited already; waiting for
    // an exit event in those cases would not end.
    if (service && exited === undefined) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => service.once('exit', resolve))
      service.kill('SIGTERM')
      // A worker caught starting up may not hear it: then the whole service is ended.
      const stuck = setTimeout(() => service.kill('SIGKILL'), 10_000)
      await ended
      clearTimeout(stuck)
    }
    server?.remove()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('stays up, keeps every acknowledged write once, and delivers push again', async () => {
    const ticket = await call('/api/push/tickets', { member: receiver, body: {} })
    const abort = new AbortController()
    const stream = await fetch(`${base}/push/stream?ticket=${ticket.body.ticket}`, { signal: abort.signal })
    expect(stream.status).toBe(200)
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader()
    let received = ''
    // Collects the stream in the background while the faults happen. The abort at the end makes
    // read() reject, which is turned into a normal end so that the loop can be awaited.
    const reading = (async () => {
      for (;;) {
        const { value, done } = await reader.read().catch(() => ({ value: '', done: true }))
        if (done) return
        received += value
      }
    })()

    const tag = `故障中的消息 ${process.pid}`
    const acknowledged: { id: number; content: string }[] = []
    let writing = true
    // A writer has one message in hand at a time and notes it only after its acknowledgement. The
    // key is made of writer and number, such as fault-3-7, so repeats of one message share a key
    // and different messages do not.
    const writers = Array.from({ length: WRITERS }, async (_, w) => {
      for (let n = 0; writing; n++) {
        const content = `${tag} ${w}-${n}`
        acknowledged.push({ id: await sendUntilAcknowledged(content, `fault-${w}-${n}`), content })
      }
    })
    let reads = 0
    // Reads may fail during a fault. They are not counted, and the pause keeps the loop from
    // spinning while the database is away.
    const readers = Array.from({ length: READERS }, async () => {
      while (writing) {
        const res = await call('/api/messages', { member: receiver }).catch(() => undefined)
        if (res?.status === 200) reads++
        else await new Promise((resolve) => setTimeout(resolve, 50))
      }
    })
    const acknowledgedReaches = async (n: number) => {
      while (acknowledged.length < n && exited === undefined) await new Promise((r) => setTimeout(r, 10))
    }

    // Waits for 24 acknowledged messages, so that the fault strikes a service already at work.
    await acknowledgedReaches(WRITERS * 2)
    const admin = new pg.Client({ connectionString: server.url })
    await admin.connect()
    // Ends the client connections to this database except the one that runs the statement.
    const { rowCount } = await admin.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
       where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'`,
    )
    await admin.end()
    expect(rowCount).toBeGreaterThan(2)
    const beforeRestart = acknowledged.length
    // Twelve more acknowledgements show that writing resumed before the second fault begins.
    await acknowledgedReaches(beforeRestart + WRITERS)
    server.restart()
    const afterRestart = acknowledged.length
    // At most twelve messages, one per writer, can be in hand at the restart, so at least twelve
    // of these 24 were begun after it.
    await acknowledgedReaches(afterRestart + WRITERS * 2)
    writing = false
    // Lets the writers finish the message in hand, so the list is complete before it is compared
    // with the table.
    await Promise.all([...writers, ...readers])

    expect(exited).toBeUndefined()
    expect(stderr).not.toMatch(/worker \d+ ended/)
    expect(reads).toBeGreaterThan(0)

    const check = new pg.Client({ connectionString: server.url })
    await check.connect()
    const { rows } = await check.query<{ id: number; content: string }>(
      'select id, content from messages where content like $1',
      [`${tag} %`],
    )
    await check.end()
    const stored = new Map(rows.map((row) => [row.id, row.content]))
    // Three checks work together: the acknowledged ids are distinct, each is stored with its
    // content, and there are no further rows. A lost write fails the second, a doubled one the
    // last.
    expect(new Set(acknowledged.map((a) => a.id)).size).toBe(acknowledged.length)
    for (const { id, content } of acknowledged) expect(stored.get(id)).toBe(content)
    expect(rows.length).toBe(acknowledged.length)

    // Sent only after the rows were counted, because its content matches the same pattern and
    // would add one.
    const after = await sendUntilAcknowledged(`${tag} 恢复之后`, `fault-after-${process.pid}`)
    // The comma closes the number, so that id 12 is not found inside 123.
    while (!received.includes(`"id":${after},`) && exited === undefined)
      await new Promise((r) => setTimeout(r, 10))
    expect(received).toContain(`event: receiveMessage\ndata: {"id":${after},"sender_id":${sender.id}}`)
    abort.abort()
    await reading
  })
})
