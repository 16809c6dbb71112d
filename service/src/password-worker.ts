/**
 * A thread that hashes and checks passwords (see passwords.ts), so that argon2's CPU time is spent
 * neither on the service's event loop nor in the thread pool that file access and compression use.
 *
 * In: { id, hash: password, options } | { id, verify: password, passwordHash }
 * Out: { ready: true } once, then { id, result } | { id, error }
 */
import { parentPort } from 'node:worker_threads'
import { hashSync, verifySync, type Options } from '@node-rs/argon2'

type Task =
  { id: number; hash: string; options: Options } | { id: number; verify: string; passwordHash: string }

const port = parentPort!
port.on('message', (task: Task) => {
  try {
    const result =
      'hash' in task ? hashSync(task.hash, task.options) : verifySync(task.passwordHash, task.verify)
    port.postMessage({ id: task.id, result })
  } catch (error) {
    port.postMessage({ id: task.id, error: String((error as Error)?.message ?? error) })
  }
})
port.postMessage({ ready: true })
