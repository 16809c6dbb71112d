import http, { type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request as it reached the service. */
export interface WireRequest {
  method: string
  /** Path and query, as sent. */
  url: string
  path: string
  headers: IncomingHttpHeaders
  body: string
  status?: number
}

/** Faults the proxy injects into the next requests, to make the real service refuse them. */
export interface Faults {
  /** Requests of the service (other than the token request) sent on with an unknown access token. */
  unknownAccessToken: number
  /** Token requests sent on with a wrong application key. */
  wrongAppKey: number
}

export interface RecordingProxy {
  url: string
  requests: WireRequest[]
  faults: Faults
  /** Token requests seen since the last reset. */
  tokenRequests(): WireRequest[]
  /** Requests other than token requests. */
  serviceRequests(): WireRequest[]
  reset(): void
  /** Settles once no request has been in flight for two checks in a row. */
  idle(): Promise<void>
  close(): Promise<void>
}

const isTokenRequest = (r: { method?: string; url?: string }) =>
  r.method === 'POST' && (r.url ?? '').split('?')[0] === '/api/access_token'

function applyFaults(
  faults: Faults,
  method: string,
  url: string,
  headers: IncomingHttpHeaders,
  body: string,
) {
  const out = { headers: { ...headers }, body }
  if (isTokenRequest({ method, url })) {
    if (faults.wrongAppKey > 0) {
      faults.wrongAppKey--
      out.body = JSON.stringify({ ...JSON.parse(body), app_key: 'WRONG-KY' })
    }
  } else if (faults.unknownAccessToken > 0 && headers['x-gfo-app'] === 'true') {
    faults.unknownAccessToken--
    out.headers['x-access-token'] = 'revoked-or-unknown-token'
  }
  if (out.body !== body) out.headers['content-length'] = String(Buffer.byteLength(out.body))
  return out
}

/** A transparent proxy in front of the real service that records what the app sends. */
export async function startRecordingProxy(target: string): Promise<RecordingProxy> {
  const targetUrl = new URL(target)
  const requests: WireRequest[] = []
  const faults: Faults = { unknownAccessToken: 0, wrongAppKey: 0 }
  let inFlight = 0

  const server = http.createServer((incoming, outgoing) => {
    inFlight++
    outgoing.on('close', () => inFlight--)
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', () => {
      const raw = Buffer.concat(chunks)
      const body = raw.toString('utf8')
      const method = incoming.method ?? 'GET'
      const url = incoming.url ?? '/'
      const record: WireRequest = { method, url, path: url.split('?')[0], headers: incoming.headers, body }
      requests.push(record)
      const sent = applyFaults(faults, method, url, incoming.headers, body)
      const forward = http.request(
        {
          host: targetUrl.hostname,
          port: targetUrl.port,
          method,
          path: url,
          headers: { ...sent.headers, host: targetUrl.host },
        },
        (answer) => {
          record.status = answer.statusCode
          outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(outgoing)
        },
      )
      forward.on('error', () => {
        outgoing.statusCode = 502
        outgoing.end()
      })
      // Bodies pass byte for byte (file uploads) unless a fault rewrote them.
      forward.end(sent.body === body ? raw : sent.body)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    faults,
    tokenRequests: () => requests.filter(isTokenRequest),
    serviceRequests: () => requests.filter((r) => !isTokenRequest(r)),
    reset() {
      requests.length = 0
      faults.unknownAccessToken = 0
      faults.wrongAppKey = 0
    },
    async idle() {
      const tick = () => new Promise((resolve) => setTimeout(resolve, 10))
      for (let quiet = 0, i = 0; quiet < 2 && i < 1000; i++) {
        await tick()
        quiet = inFlight === 0 ? quiet + 1 : 0
      }
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
