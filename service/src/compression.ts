import fastifyCompress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Replies smaller than this go out as they are: compressing them saves next to nothing. */
export const COMPRESS_THRESHOLD_BYTES = 1024

/**
 * JSON and text replies; never an event stream (it must reach the browser frame by frame) nor
 * pictures, which are compressed already.
 */
const COMPRESSIBLE =
  /^(?:application\/(?:[\w.+-]+\+)?json|text\/(?!event-stream)|application\/javascript|image\/svg\+xml)/

/**
 * Compresses the service's own replies above the threshold with brotli or gzip, as the client
 * accepts. The built app's files are compressed ahead of time and served as they are (see
 * app-files.ts); a reply that already carries an encoding is left alone.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  })
}
