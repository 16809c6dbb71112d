/*
 * Starts two service processes over one shared set of stores, puts nginx in front, and checks that
 * work done through one host shows up through the other. The set-up runs once and in order: app
 * files, database and bucket first, then the hosts, then nginx, which has to be given both host
 * addresses, and last an access token that the cases share. A case talks to one host by its own
 * URL when it must know which one answers, and to `front` when nginx may choose. The last case
 * ends host A for good, so a case that needs both hosts has to come before it.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import tls from 'node:tls'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { solveProof } from '../../contract/sign-in-proof'
import type { TestService } from '../src/testing'
import { nginxBin, startNginx, type Nginx } from './fixtures/nginx'
import { startS3Server, type S3Server } from './fixtures/s3-server'
import { aPicture, sizeOf } from './fixtures/pictures'
import { adminUrl, aTestDatabase } from './postgres-helpers'
import { call, callFrom, freePort, type CallOptions } from './helpers'

// The set-up of deploy/ on one machine: two service hosts on one PostgreSQL database and one
// bucket (an S3 emulator), behind nginx with deploy/nginx/gaffo.conf over TLS, all on loopback.
// Runs where the PostgreSQL tests run and nginx is installed (.ci/run installs it).
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const APP_ID = 'GFOAPP'
const APP_KEY = 'GFO-DEMO'
const PASSWORD = 'gaffo2026'
/**
 * Goes to both hosts as their limit and also sets how many wrong passwords the lock case sends, so
 * the two cannot drift apart.
 */
const ACCOUNT_FAILURES = 3

interface Host {
  name: string
  url: string
  process: ChildProcess
  /**
   * Settles with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>
  /**
   * Grows while the process runs; it is quoted in the error when a host ends during its start.
   */
  log: string
}

/**
 * Only the URL is needed to send a request, so a host and the nginx front can be passed to the
 * same helpers.
 */
type Target = Pick<TestService, 'url'>

describe.skipIf(!adminUrl || !nginxBin)('two hosts behind nginx on one database and one bucket', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gfo-hosts-'))
  let database: Awaited<ReturnType<typeof aTestDatabase>>
  let s3: S3Server
  let a: Host
  let b: Host
  // Stays undefined when an earlier step of the set-up fails, which is why the clean-up asks
  // before stopping it.
  let nginx: Nginx | undefined
  let front: Target
  let token: string

  // Resolves only when the host answers its readiness check with 200, so the callers can send
  // requests at once. If the process ends first, the promise rejects with the exit code and all
  // output so far.
  async function startHost(name: string, env: Record<string, string>): Promise<Host> {
    const port = await freePort()
    // Each host has a data directory of its own, so a picture uploaded to A cannot reach B through
    // a shared folder.
    const dataDir = path.join(dir, name)
    fs.mkdirSync(dataDir)
    // In the environment the later keys win: the fixed ones at the end override both the shared
    // settings and whatever the test run itself has set.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        GFO_WORKERS: '1',
        DATA_DIR: dataDir,
        GFO_APP_DIR: path.join(dir, 'dist'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // The exit listener is attached right after the spawn, so an early end is not missed even if
    // nobody waits for it yet.
    const host: Host = {
      name,
      url: `http://127.0.0.1:${port}`,
      process: child,
      exited: new Promise((resolve) => child.once('exit', resolve)),
      log: '',
    }
    // Both outputs are piped and therefore have to be read: a full pipe could block the child.
    child.stderr!.on('data', (chunk: Buffer) => (host.log += chunk.toString()))
    child.stdout!.on('data', (chunk: Buffer) => (host.log += chunk.toString()))
    // Two outcomes race here, and the first one settles the promise.
    await new Promise<void>((resolve, reject) => {
      const ready = async () => {
        for (;;) {
          // A refused connection, normal while the process is still loading, becomes undefined and
          // is tried again after 100 ms, just like an answer other than 200.
          const health = await fetch(`${host.url}/health/ready`).catch(() => undefined)
          if (health?.status === 200) return resolve()
          await new Promise((r) => setTimeout(r, 100))
        }
      }
      void ready()
      // This handler stays attached for the life of the process. When the host is stopped later,
      // the promise has long been resolved and the reject does nothing.
      void host.exited.then((code) => reject(new Error(`host ${name} ended (${code}): ${host.log}`)))
    })
    return host
  }

  // Does nothing for a host that was never started, after a failed set-up, or that has already
  // exited, as A has after the last case.
  async function stopHost(host: Host | undefined): Promise<void> {
    if (!host || host.process.exitCode !== null) return
    host.process.kill('SIGTERM')
    await host.exited
  }

  beforeAll(async () => {
    // The first case asks nginx for this script by name and expects the caching header of a file
    // that never changes.
    fs.mkdirSync(path.join(dir, 'dist/assets'), { recursive: true })
    fs.writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>Gaffo</title>')
    fs.writeFileSync(path.join(dir, 'dist/assets/index-abc123.js'), 'console.log(1)')
    database = await aTestDatabase('gaffo_hosts')
    s3 = await startS3Server()
    // Both hosts get the same settings. The sign-in rate limit is set far above what these cases
    // send, so that the 429 in the lock case comes from the counted account failures.
    const env = {
      DATABASE_URL: database.url,
      GFO_S3_BUCKET: s3.settings.bucket,
      GFO_S3_ENDPOINT: s3.settings.endpoint!,
      GFO_S3_REGION: s3.settings.region,
      GFO_S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      GFO_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
      GFO_S3_PATH_STYLE: 'true',
      GFO_TRUST_PROXY: 'loopback',
      GFO_SIGN_IN_ACCOUNT_FAILURES: String(ACCOUNT_FAILURES),
      GFO_SIGN_IN_RATE_LIMIT: '1000',
    }
    // The first host migrates and seeds; the second starts on the database as it finds it.
    a = await startHost('a', env)
    b = await startHost('b', env)
    nginx = await startNginx(dir, [new URL(a.url).host, new URL(b.url).host])
    // The call replaces the whole default list, hence the present certificates are passed along
    // with the one of nginx. It has to come before the first request to `front`, whose certificate
    // would otherwise be refused.
    tls.setDefaultCACertificates([...tls.getCACertificates('default'), nginx.certificate])
    front = nginx
    // Fetched once through nginx and then used on A and B directly, so a token has to be good on
    // both hosts, whichever issued it.
    token = (await call(front, '/api/access_token', { body: { app_id: APP_ID, app_key: APP_KEY } })).body
      .access_token as string
  }, 120_000)

  afterAll(async () => {
    // The hosts go first, while the bucket and the database they use are still there.
    await Promise.all([stopHost(a), stopHost(b)])
    await nginx?.stop()
    await s3?.close()
    await database?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  // The options are spread last, so a case can override the token or the member as well as add a
  // body.
  const as = (member: SignInMember, options: CallOptions = {}): CallOptions => ({
    accessToken: token,
    member,
    ...options,
  })
  // Throws on a refusal, so that a case fails here with the reply and not later on a missing
  // member.
  async function signIn(target: Target, login: string): Promise<SignInMember> {
    const reply = await call(target, '/members/sign_in', {
      accessToken: token,
      body: { member: { login, password: PASSWORD }, app: true },
    })
    if (reply.status !== 200) throw new Error(`sign-in of ${login} refused: ${JSON.stringify(reply.body)}`)
    return reply.body.member as SignInMember
  }

  it('serves through B, resized, a picture uploaded through A, and the app files through nginx', async () => {
    const actor = await signIn(a, 'demo_actor')
    const issued = await call(
      a,
      '/api/interviews/qiniu_upload_token',
      as(actor, { body: { filename: 'p.jpg' } }),
    )
    // The same path and key name the picture in the upload form and in the /cdn addresses below.
    const key = `${issued.body.path}/${issued.body.key}`
    const form = new FormData()
    form.append('token', issued.body.token)
    form.append('key', key)
    const picture = await aPicture({ width: 600, height: 400, format: 'jpeg' })
    form.append('file', new Blob([new Uint8Array(picture)]), 'p.jpg')
    expect((await fetch(`${a.url}/qiniu`, { method: 'POST', body: form })).status).toBe(200)

    // The picture is 600 by 400. Mode 1 with both sides given fills exactly 200 by 200; mode 2
    // with only a width of 300 keeps the proportions, so the height is 400 × 300 / 600 = 200.
    for (const [address, size] of [
      [`${b.url}/cdn/${key}`, { width: 600, height: 400 }],
      [`${b.url}/cdn/${key}?imageView2/1/w/200/h/200`, { width: 200, height: 200 }],
      [`${front.url}/cdn/${key}?imageView2/2/w/300`, { width: 300, height: 200 }],
    ] as const) {
      const answer = await fetch(address)
      expect(answer.status).toBe(200)
      expect(await sizeOf(new Uint8Array(await answer.arrayBuffer()))).toMatchObject(size)
    }

    const asset = await fetch(`${front.url}/assets/index-abc123.js`)
    expect([asset.status, asset.headers.get('cache-control')]).toEqual([
      200,
      'public, max-age=31536000, immutable',
    ])
    // Both hosts answer this path on their own ports, as the start waited for it; nginx must not
    // pass it on.
    expect((await fetch(`${front.url}/health/ready`)).status).toBe(404)
    // Without manual redirects fetch would follow the 301 and its status and location could not be
    // checked.
    const plain = await fetch(`${nginx!.plainUrl}/members/sign_in`, { redirect: 'manual' })
    expect([plain.status, plain.headers.get('location')]).toEqual([301, 'https://localhost/members/sign_in'])
  })

  it('delivers a message sent through A to push streams held by B and through nginx', async () => {
    const person = await signIn(b, 'demo_person')
    const org = await signIn(a, 'demo_org')
    const abort = new AbortController()
    const readers = []
    // Ticket and stream are two requests. Through nginx nothing in this case ties them to one
    // host, so a ticket has to hold wherever the stream is opened.
    for (const target of [b, front]) {
      const ticket = await call(target, '/api/push/tickets', as(person, { method: 'POST' }))
      expect(ticket.status).toBe(200)
      const stream = await fetch(`${target.url}/push/stream?ticket=${ticket.body.ticket}`, {
        signal: abort.signal,
      })
      expect(stream.status).toBe(200)
      const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader()
      // The stream's first words arrive at once: nothing holds it back in a buffer.
      expect((await reader.read()).value).toBeTruthy()
      readers.push(reader)
    }
    const sent = await call(
      a,
      '/api/messages',
      as(org, {
        body: { message: { receiver_id: person.id, kind: 'invitation', content: '经过两台主机的消息' } },
      }),
    )
    expect(sent.body.success).toBe(true)
    for (const reader of readers) {
      let text = ''
      // A chunk can end anywhere, so the text is collected until the new message's id appears. The
      // event line is expected to have arrived by then.
      while (!text.includes(`"id":${sent.body.new_message.id}`)) text += (await reader.read()).value ?? ''
      expect(text).toContain('event: receiveMessage')
    }
    // Both streams were opened with this signal, so one call closes them.
    abort.abort()
  })

  it('holds on B a sign-in lock counted on A', async () => {
    // A loopback address used by this case alone, so the wait it earns does not slow the sign-ins
    // of the others.
    const from = '127.0.0.45'
    const signInFrom = (target: Target, password: string, proof?: unknown) =>
      callFrom(from, target, '/members/sign_in', {
        accessToken: token,
        body: { member: { login: 'demo_business', password, ...(proof ? { proof } : {}) }, app: true },
      })
    for (let i = 0; i < ACCOUNT_FAILURES; i++) {
      const failed = await signInFrom(a, `wrong-${i}`)
      // The service may ask for a proof of work before it judges the password. The same wrong
      // password is then sent again with the proof, so that each turn ends in a refused sign-in.
      const reply = failed.body.proof
        ? await signInFrom(a, `wrong-${i}`, await solveProof(failed.body.proof))
        : failed
      expect(reply.body.success).toBe(false)
    }
    // The password is right this time and B has seen no failure itself, so the refusal can only
    // come from the shared count. It has to be asked at once, as the first wait is short.
    const waiting = await signInFrom(b, PASSWORD)
    expect({ status: waiting.status, body: waiting.body }).toEqual({
      status: 429,
      body: { success: false, message: '登录尝试过于频繁，请稍后再试' },
    })
  })

  it('resolves on B a share code minted on A', async () => {
    const person = await signIn(a, 'demo_person')
    const minted = await call(
      a,
      '/api/shares',
      as(person, { body: { controller: 'members', id: person.id } }),
    )
    expect(minted.body.code).toMatch(/^[0-9A-Z]{6}$/)
    // No member is passed: the access token alone is enough to resolve a code.
    const found = await call(b, `/api/shares/${minted.body.code}`, { accessToken: token })
    expect(found.body).toEqual({ controller: 'members', action: 'show', id: person.id })
  })

  it('sends everything to B once A stops mid-load, losing no acknowledged write', async () => {
    const sender = await signIn(front, 'demo_org')
    const receiver = await signIn(front, 'demo_person')
    // Marks the messages of this case, so that the query at the end finds them by prefix.
    const tag = `停机中的消息 ${process.pid}`
    const acknowledged: { id: number; content: string }[] = []
    // Statuses of answers that came in after A had ended; 0 stands for a request that got no
    // answer.
    const afterStop: number[] = []
    let aStopped = false
    let writing = true
    /** As the app's offline queue does: the same request with the same key until acknowledged. */
    async function send(content: string, key: string): Promise<number> {
      // A write may be stored while its answer is lost with the stopping host. Repeating it under
      // the same key must give back the stored message, or the comparison at the end would find a
      // duplicate.
      for (;;) {
        const sent = await call(
          front,
          '/api/messages',
          as(sender, {
            headers: { 'idempotency-key': key },
            body: { message: { receiver_id: receiver.id, content } },
          }),
        ).catch(() => undefined)
        if (aStopped) afterStop.push(sent?.status ?? 0)
        if (sent?.status === 200 && sent.body.success) return sent.body.new_message.id as number
      }
    }
    // Writer and turn number make each key and content unique, for example `hosts-3-0`. Each write
    // is followed by a read, so both kinds of request cross the stop.
    const writers = Array.from({ length: 8 }, async (_, w) => {
      for (let n = 0; writing; n++) {
        const content = `${tag} ${w}-${n}`
        acknowledged.push({ id: await send(content, `hosts-${w}-${n}`), content })
        const read = await call(front, '/api/messages', as(receiver)).catch(() => undefined)
        if (aStopped) afterStop.push(read?.status ?? 0)
      }
    })
    while (acknowledged.length < 40) await new Promise((r) => setTimeout(r, 20))
    a.process.kill('SIGTERM')
    // Exit code 0 shows that A ended by itself in order. The flag is set only after this, when A
    // can no longer answer.
    expect(await a.exited).toBe(0)
    aStopped = true
    const ackedAtStop = acknowledged.length
    // Eighty more acknowledged writes have to get through with B alone.
    while (acknowledged.length < ackedAtStop + 80) await new Promise((r) => setTimeout(r, 20))
    writing = false
    // Each writer finishes the message it is on, so no row can be stored without being in
    // `acknowledged` when the two are compared.
    await Promise.all(writers)
    // The hosts' check then takes A out of the list (its reload would drop kept-alive client
    // connections, so it is run once the load is over).
    expect(await nginx!.checkHosts()).toMatch(new RegExp(`server ${new URL(a.url).host} [^;]* down;`))

    // Every request sent after A had stopped was answered by B.
    expect(afterStop.length).toBeGreaterThan(80)
    // Comparing the filtered list with an empty one makes a failure print the offending statuses.
    expect(afterStop.filter((status) => status !== 200)).toEqual([])
    const client = new pg.Client({ connectionString: database.url })
    await client.connect()
    try {
      const { rows } = await client.query<{ id: number; content: string }>(
        'select id, content from messages where content like $1 order by id',
        [`${tag}%`],
      )
      // Eight writers finish in no fixed order, hence the sorting. As lists, the contents reveal a
      // lost message as well as one stored twice; the ids then show that each acknowledgement
      // named a stored row.
      expect(rows.map((r) => r.content).sort()).toEqual(acknowledged.map((m) => m.content).sort())
      expect(new Set(rows.map((r) => r.id))).toEqual(new Set(acknowledged.map((m) => m.id)))
    } finally {
      await client.end()
    }
  }, 60_000)
})
