/*
 * Checks the lock file that keeps two services from using one data directory. The first group
 * calls `lockDataDir` inside the test process and plants lock files by hand; the second starts the
 * real service as child processes and reads their output and exit codes. Each case works in its
 * own temporary directory, and directories and leftover children are cleared after each case.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { DataDirLockedError, LOCK_FILE, lockDataDir } from '../src/lock'

const dirs: string[] = []
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-lock-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no directory is removed twice.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

/** The pid of a process that has ended. */
function deadPid(): number {
  // `spawnSync` returns only after the child has exited, so the pid it printed is no longer in
  // use.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'])
  return Number(child.stdout.toString())
}

describe('lockDataDir', () => {
  it('refuses a second lock of the same directory until the first is released', () => {
    const dir = tempDir()
    const lock = lockDataDir(dir)
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid))
    expect(() => lockDataDir(dir)).toThrow(DataDirLockedError)
    lock.release()
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false)
    // Locking once more shows that a release leaves the directory usable, and releasing at once
    // leaves no lock behind.
    lockDataDir(dir).release()
  })

  // The contents are functions, so the child of `deadPid` runs with its case and not while the
  // table is built. The second row holds the same pid as a live lock of this process, yet must be
  // taken over, so the pid alone cannot decide.
  it.each([
    { name: 'a process that has ended', content: () => `${deadPid()}\n` },
    { name: 'this pid, from an earlier process', content: () => `${process.pid}\n` },
    { name: 'no pid at all', content: () => '' },
  ])('takes over a lock left by $name', ({ content }) => {
    const dir = tempDir()
    fs.writeFileSync(path.join(dir, LOCK_FILE), content())
    const lock = lockDataDir(dir)
    expect(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8').trim()).toBe(String(process.pid))
    lock.release()
  })

  it('refuses a lock held by a running process', () => {
    const dir = tempDir()
    // The parent process is still running and has another pid than this one, so the file looks
    // like a lock held by someone else.
    fs.writeFileSync(path.join(dir, LOCK_FILE), `${process.ppid}\n`)
    expect(() => lockDataDir(dir)).toThrow(/in use by another Gaffo service \(process \d+\)/)
  })
})

describe('the service process', () => {
  const root = path.resolve(import.meta.dirname, '../..')
  const children: ChildProcess[] = []
  afterEach(() => {
    // `exitCode` is null while a child runs. SIGKILL cannot be caught, so a hanging service does
    // not outlive its case.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL')
  })

  function startService(dataDir: string) {
    // The entry path is relative, hence the `cwd`. Port 0 lets the system pick a free port, so two
    // services never clash over one and the second can fail on the directory alone.
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        DATABASE_URL: '',
        LOG_LEVEL: 'info',
      },
    })
    children.push(child)
    let output = ''
    child.stdout.on('data', (d) => (output += d))
    child.stderr.on('data', (d) => (output += d))
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    const ready = new Promise<void>((resolve, reject) => {
      // A chunk may end in the middle of the message, so the search runs over all output so far.
      // The listener that appends was added first and has already stored this chunk.
      child.stdout.on('data', () => output.includes('Gaffo service ready') && resolve())
      // Rejecting has no effect once `ready` has resolved, so a normal exit later on does no harm.
      void exited.then(() => reject(new Error(`service exited: ${output}`)))
    })
    // Only the first process is awaited until ready; the second one is meant to exit.
    ready.catch(() => undefined)
    return { child, exited, ready, output: () => output }
  }

  it('refuses to start on a data directory in use, and frees it on SIGTERM', async () => {
    const dir = tempDir()
    const first = startService(dir)
    // The first service must hold the lock before the second starts, or either of them could win.
    await first.ready

    const second = startService(dir)
    expect(await second.exited).toBe(1)
    expect(second.output()).toContain(
      `The data directory ${dir} is in use by another Gaffo service (process ${first.child.pid})`,
    )

    first.child.kill('SIGTERM')
    // Code 0 means the process handled SIGTERM and ended by itself; one killed by the signal would
    // give null.
    expect(await first.exited).toBe(0)
    expect(fs.existsSync(path.join(dir, LOCK_FILE))).toBe(false)
  }, 60_000)
})
