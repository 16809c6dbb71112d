/*
 * Runs the service as a real process on a data directory, ends it with SIGTERM while eight writers
 * create projects, and compares the acknowledged ids with what is stored. The child process and
 * the service opened afterwards are kept at module level, so that the clean-up reaches them when
 * the case fails halfway. The directory is opened a second time only after the child has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULTS } from '../src/config'
import { startTestService, type TestService } from '../src/testing'
import { freePort } from './helpers'

const root = path.resolve(import.meta.dirname, '../..')
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gfo-shutdown-'))
let child: ChildProcess | undefined
let reopened: TestService | undefined
afterAll(async () => {
  // Only a child that has not exited by itself is killed, which happens when the case failed
  // before the end.
  if (child?.exitCode === null) child.kill('SIGKILL')
  await reopened?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** Starts the service process on the data directory; resolves with its port once it is ready. */
function startService(metricsPort: number): Promise<number> {
  return new Promise((resolve, reject) => {
    // The environment is written out in full and not inherited, so settings of the test run cannot
    // change the service. Port 0 lets the system choose, and the ready line tells which port it
    // became.
    child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: {
        PATH: process.env.PATH ?? '',
        HOME: process.env.HOME ?? '',
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        GFO_SEED: 'demo',
        GFO_SIGN_IN_RATE_LIMIT: '1000',
        GFO_METRICS_PORT: String(metricsPort),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const ready = /Gaffo service ready on port (\d+)/.exec(out)
      if (ready) resolve(Number(ready[1]))
    })
    // Once the port has been resolved this reject has no effect, so the exit after SIGTERM does
    // not disturb the case.
    child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it was ready`)))
  })
}

/**
 * A body that is not JSON becomes an empty object, but a failed connection still rejects: the
 * writers rely on that to stop.
 */
async function post(base: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Record<string, any> } // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('SIGTERM during a load of writes', () => {
  it('keeps every acknowledged write and ends within 10 s', async () => {
    const metricsPort = await freePort()
    const port = await startService(metricsPort)
    const base = `http://127.0.0.1:${port}`
    const token = (
      await post(base, '/api/access_token', { app_id: DEFAULTS.appId, app_key: DEFAULTS.appKey })
    ).body.access_token as string
    const signIn = await post(
      base,
      '/members/sign_in',
      { member: { login: 'demo_person', password: DEFAULTS.seedPassword }, app: true },
      { 'x-access-token': token },
    )
    const member = signIn.body.member as { auth_token: string; uuid: string }
    const headers = {
      'x-access-token': token,
      'x-member-token': member.auth_token,
      'x-member-uuid': member.uuid,
    }

    const acknowledged: number[] = []
    let sent = 0
    const writer = async () => {
      for (;;) {
        // The counter is shared by all writers, and no await comes between reading and raising it,
        // so no name is given twice.
        const name = `停机负载${sent++}`
        try {
          const { status, body } = await post(base, '/api/projects', { project: { name } }, headers)
          if (status !== 200) return
          // Counts as acknowledged only after the whole answer has been read.
          acknowledged.push(body.project.id as number)
        } catch {
          return // the service has closed its port
        }
      }
    }
    // Listens before the signal is sent and takes the time inside the handler, since waiting for
    // the writers in between would distort a later reading.
    const exited = new Promise<{ code: number | null; at: number }>((resolve) =>
      child!.once('exit', (code) => resolve({ code, at: Date.now() })),
    )
    const writers = Array.from({ length: 8 }, writer)
    await expect.poll(() => acknowledged.length, { timeout: 30_000, interval: 20 }).toBeGreaterThanOrEqual(40)
    // The metrics on their own port count the writes.
    const metrics = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
    // Without such a line the match is null, the number NaN, and the check below fails.
    const written =
      /^gfo_http_request_duration_seconds_count\{method="POST",route="\/api\/projects",status="200"\} (\d+)$/m.exec(
        metrics,
      )
    expect(Number(written?.[1])).toBeGreaterThanOrEqual(40)

    const termAt = Date.now()
    child!.kill('SIGTERM')
    // The writers end by themselves on the first refusal or broken connection; after this the list
    // of ids is complete.
    await Promise.all(writers)
    const { code, at } = await exited
    expect(at - termAt).toBeLessThan(10_000)
    expect(code).toBe(0)

    reopened = await startTestService({ inMemory: false, dataDir, seed: 'demo' })
    const stored = await reopened.db
      .selectFrom('projects')
      .select('id')
      .where('id', 'in', acknowledged)
      .execute()
    // Only acknowledged ids are looked up, so a write stored without its answer arriving is
    // allowed, while a lost one fails. The sort compares numbers, as the default would put 10
    // before 9.
    expect(stored.map((r) => r.id).sort((a, b) => a - b)).toEqual([...acknowledged].sort((a, b) => a - b))
  }, 120_000)
})
