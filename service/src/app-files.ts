import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sharedLinkOf } from '../../contract/share-links'
import { notFoundReply } from './errors'

/** Address prefixes that belong to the service, never to the app. */
const SERVICE_PREFIXES = [
  '/api',
  '/members',
  '/cdn',
  '/qiniu',
  '/lumo',
  '/version.txt',
  '/health',
  '/metrics',
]

/** Whether the address is one of the app's own (a screen address, not a file or a service path). */
export function isAppAddress(url: string): boolean {
  const pathname = url.split('?', 1)[0]
  // A shared member's address lies among the service's own (/members/sign_in).
  if (sharedLinkOf(pathname)) return true
  if (SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))) return false
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  return !last.includes('.')
}

export const CACHE_CONTROL = {
  /** Named by content hash: a changed file has a new name. */
  hashed: 'public, max-age=31536000, immutable',
  /** Unhashed files that change seldom: icons, the manifest, pictures shipped with the app. */
  daily: 'public, max-age=86400',
  /** Asked again on every start, so a new build is picked up: the page and the service worker. */
  always: 'no-cache',
} as const

/** Files the browser must check on every start. */
const ALWAYS_CHECKED = new Set(['index.html', 'sw.js'])

/** The cache lifetime of a built file, by its path relative to the app's folder. */
export function cacheControlFor(relativePath: string): string {
  // The compressed copy of a file is cached as the file is.
  const file = relativePath
    .split(path.sep)
    .join('/')
    .replace(/^\/+/, '')
    .replace(/\.(?:br|gz)$/, '')
  if (ALWAYS_CHECKED.has(file)) return CACHE_CONTROL.always
  // Vite names the files under assets/ by content hash, Workbox its runtime.
  if (file.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(file)) return CACHE_CONTROL.hashed
  return CACHE_CONTROL.daily
}

/**
 * Serves the built app at "/", with index.html for the app's own addresses; every other unknown
 * address answers a JSON 404. The build writes a brotli and a gzip copy beside each file, which
 * go out in place of the file when the client accepts them.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, filePath) {
        reply.header('cache-control', cacheControlFor(path.relative(appDir, filePath)))
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`, then reload.\n'),
    )
  }

  // Not async and returning nothing: every wait on an unsent reply (Fastify's reply.then) adds
  // `close` listeners to its response, and a screen address's reply is waited on already by the
  // file lookup that fell through to here and by the file's own sending.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (built && (request.method === 'GET' || request.method === 'HEAD') && isAppAddress(request.url)) {
      reply.sendFile('index.html')
      return
    }
    reply.status(404).send(notFoundReply())
  })
}
