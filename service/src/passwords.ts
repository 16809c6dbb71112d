/**
 * Password hashes: argon2id, the parameters travelling inside each hash. With `threads`, the
 * hashing runs on threads of its own (password-worker.ts), started on first use, so that a burst
 * of sign-ins takes neither the event loop nor the thread pool of file access and compression;
 * sign-in requests have their own admission cap besides (see admission.ts).
 */
import { hash, verify, type Options } from '@node-rs/argon2'
import type { Worker } from 'node:worker_threads'
import { startTsWorker } from './ts-worker'

export interface PasswordHasher {
  hash(password: string): Promise<string>
  verify(passwordHash: string, password: string): Promise<boolean>
  /** Ends the hashing threads. */
  close(): Promise<void>
}

/** OWASP's baseline for argon2id: 19 MiB, two passes, one lane. */
const STANDARD = { memoryCost: 19456, timeCost: 2, parallelism: 1 }
/** For throw-away in-memory databases only: fast, still argon2id. */
const CHEAP = { memoryCost: 1024, timeCost: 1, parallelism: 1 }

type Task = { hash: string; options: Options } | { verify: string; passwordHash: string }

interface Queued {
  task: Task
  resolve(result: unknown): void
  reject(error: Error): void
}

/** Threads that take the queued tasks in turn. */
function hashingThreads(size: number) {
  const queue: Queued[] = []
  const idle: Worker[] = []
  const running = new Map<Worker, Queued>()
  const workers = new Set<Worker>()
  let closed = false

  function drain(): void {
    while (idle.length && queue.length) {
      const worker = idle.pop()!
      const queued = queue.shift()!
      running.set(worker, queued)
      worker.postMessage(queued.task)
    }
  }

  function start(): void {
    const worker = startTsWorker(new URL('./password-worker.ts', import.meta.url), undefined)
    worker.unref()
    workers.add(worker)
    worker.on('message', (reply: { ready?: boolean; result?: unknown; error?: string }) => {
      if (!reply.ready) {
        const queued = running.get(worker)
        running.delete(worker)
        if (reply.error !== undefined) queued?.reject(new Error(reply.error))
        else queued?.resolve(reply.result)
      }
      idle.push(worker)
      drain()
    })
    // A thread that dies fails its task and is replaced.
    worker.on('exit', () => {
      workers.delete(worker)
      const at = idle.indexOf(worker)
      if (at >= 0) idle.splice(at, 1)
      running.get(worker)?.reject(new Error('the password thread ended'))
      running.delete(worker)
      if (!closed) start()
    })
  }

  return {
    run<T>(task: Task): Promise<T> {
      if (closed) return Promise.reject(new Error('the password threads are closed'))
      if (!workers.size) for (let i = 0; i < size; i++) start()
      return new Promise<T>((resolve, reject) => {
        queue.push({ task, resolve: resolve as (result: unknown) => void, reject })
        drain()
      })
    },
    async close() {
      closed = true
      await Promise.all([...workers].map((worker) => worker.terminate()))
    },
  }
}

export function createPasswordHasher({
  cheap,
  threads = 0,
}: {
  cheap: boolean
  threads?: number
}): PasswordHasher {
  const options = cheap ? CHEAP : STANDARD
  const pool = threads > 0 ? hashingThreads(threads) : undefined
  const check = pool
    ? (passwordHash: string, password: string) => pool.run<boolean>({ verify: password, passwordHash })
    : (passwordHash: string, password: string) => verify(passwordHash, password)
  return {
    hash: (password) => (pool ? pool.run<string>({ hash: password, options }) : hash(password, options)),
    async verify(passwordHash, password) {
      try {
        return await check(passwordHash, password)
      } catch {
        return false
      }
    },
    close: async () => pool?.close(),
  }
}
