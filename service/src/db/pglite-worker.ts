/**
 * The embedded database in a thread of its own: runs PGlite and answers the service's queries
 * by message, so that a slow query never holds up the service's event loop.
 *
 * In: { id, sql, params } | { id, listen: channel } | { id, close: true }
 * Out: { id, rows, affectedRows } | { id, error } | { id } (done) | { notify: channel, payload }
 */
import { parentPort, workerData } from 'node:worker_threads'
import { PGlite } from '@electric-sql/pglite'

type Request =
  | { id: number; sql: string; params: unknown[] }
  | { id: number; listen: string }
  | { id: number; close: true }

const ERROR_FIELDS = [
  'code',
  'detail',
  'hint',
  'constraint',
  'table',
  'column',
  'schema',
  'severity',
  'routine',
]

function errorRecord(error: unknown): Record<string, unknown> {
  const e = error as Record<string, unknown>
  const record: Record<string, unknown> = { message: String(e?.message ?? error) }
  for (const field of ERROR_FIELDS) if (e?.[field] !== undefined) record[field] = e[field]
  return record
}

const { dataDir } = workerData as { dataDir?: string }
const db = dataDir ? await PGlite.create(dataDir) : await PGlite.create()
const port = parentPort!

port.on('message', (request: Request) => {
  void (async () => {
    try {
      if ('sql' in request) {
        const result = await db.query(request.sql, request.params)
        port.postMessage({ id: request.id, rows: result.rows, affectedRows: result.affectedRows })
      } else if ('listen' in request) {
        await db.listen(request.listen, (payload) => port.postMessage({ notify: request.listen, payload }))
        port.postMessage({ id: request.id })
      } else {
        await db.close()
        port.postMessage({ id: request.id })
      }
    } catch (error) {
      port.postMessage({ id: request.id, error: errorRecord(error) })
    }
  })()
})
port.postMessage({ ready: true })
