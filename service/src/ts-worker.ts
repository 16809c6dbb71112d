/**
 * A worker thread whose module is TypeScript: loaded through tsx, whatever runs the service.
 */
import { Worker } from 'node:worker_threads'

export function startTsWorker(entry: URL, workerData: unknown): Worker {
  return new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}) })`,
    { eval: true, workerData },
  )
}
