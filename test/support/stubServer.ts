import http from 'node:http'
import type { AddressInfo } from 'node:net'

export interface StubServer {
  url: string
  close(): Promise<void>
}

/**
 * A small server of its own for statuses the service does not produce on purpose:
 * GET /status/{code}?body={json} answers with that status and body; /echo answers with the
 * request's method, headers and body; /hang never answers; /stall sends the status and the
 * first part of a body that never ends; GET /text?body={text} answers with a plain text.
 */
export async function startStubServer(): Promise<StubServer> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stub')
    const match = /^\/status\/(\d{3})$/.exec(url.pathname)
    if (url.pathname === '/hang') return
    if (url.pathname === '/stall') {
      response.writeHead(200, { 'content-type': 'application/json' }).write('{"started":')
      return
    }
    if (url.pathname === '/text') {
      response
        .writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
        .end(url.searchParams.get('body'))
      return
    }
    if (url.pathname === '/echo') {
      const chunks: Buffer[] = []
      request.on('data', (chunk: Buffer) => chunks.push(chunk))
      request.on('end', () => {
        const echo = {
          method: request.method,
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(echo))
      })
      return
    }
    if (!match) {
      response.writeHead(404).end()
      return
    }
    const body = url.searchParams.get('body') ?? ''
    response.writeHead(Number(match[1]), body ? { 'content-type': 'application/json' } : {}).end(body)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** An address on this machine where nothing listens. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}
