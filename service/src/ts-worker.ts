/**
 * A worker thread of the service's own modules. From the sources the module is TypeScript, loaded
 * through tsx whatever runs the service; compiled, it is the JavaScript file the service build
 * writes beside the service's (scripts/service-build.ts names each worker as an entry).
 */
import { Worker } from 'node:worker_threads'

const compiled = import.meta.url.endsWith('.js')

export function startTsWorker(entry: URL, workerData: unknown): Worker {
  if (compiled) return new Worker(new URL(entry.href.replace(/\.ts$/, '.js')), { workerData })
  return new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}) })`,
    { eval: true, workerData },
  )
}
