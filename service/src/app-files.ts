import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { notFoundReply } from './errors'

/** Address prefixes that belong to the service, never to the app. */
const SERVICE_PREFIXES = ['/api', '/members', '/cdn', '/qiniu', '/lumo', '/version.txt']

/** Whether the address is one of the app's own (a screen address, not a file or a service path). */
export function isAppAddress(url: string): boolean {
  const pathname = url.split('?', 1)[0]
  if (SERVICE_PREFIXES.some((p) => pathname === p || pathname.startsWith(`${p}/`))) return false
  const last = pathname.slice(pathname.lastIndexOf('/') + 1)
  return !last.includes('.')
}

/**
 * Serves the built app at "/", with index.html for the app's own addresses; every other unknown
 * address answers a JSON 404.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(path.join(appDir, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      setHeaders(reply, filePath) {
        // Vite names the files under assets/ by content hash.
        const immutable = filePath.includes(`${path.sep}assets${path.sep}`)
        reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet: run `npm run build`, then reload.\n'),
    )
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (built && (request.method === 'GET' || request.method === 'HEAD') && isAppAddress(request.url)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.status(404).send(notFoundReply())
  })
}
