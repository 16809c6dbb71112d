import { createServer, request as forward, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** A repeatable run of chance: the same drops on every run. */
function chance(seed: number) {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Stands between the app and the service like a poor signal: while `down`, every connection is cut
 * at once; otherwise a message is passed on to the service and, at random, its reply is lost
 * (with `dropAll`, the reply of every calendar event and wall post).
 */
export async function poorSignal(target: string, dropRate: number) {
  const random = chance(31)
  const state = { down: false, dropRate, dropped: 0, dropAll: false }
  const server: Server = createServer((req, res) => {
    if (state.down) return void req.socket.destroy()
    const url = new URL(req.url ?? '/', target)
    const upstream = forward(
      url,
      { method: req.method, headers: { ...req.headers, host: url.host } },
      (reply) => {
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => {
          const isMessage = req.method === 'POST' && url.pathname === '/api/messages'
          const isWrite = req.method === 'POST' && ['/api/events', '/api/chatters'].includes(url.pathname)
          if ((isMessage && random() < state.dropRate) || (isWrite && state.dropAll)) {
            state.dropped++
            return void req.socket.destroy()
          }
          res.writeHead(reply.statusCode ?? 502, reply.headers)
          res.end(Buffer.concat(chunks))
        })
      },
    )
    upstream.on('error', () => req.socket.destroy())
    req.pipe(upstream)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    state,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
