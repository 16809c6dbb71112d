/**
 * The image CDN: GET /cdn/<key> answers the stored picture; GET /cdn/<key>?imageView2/... answers
 * it processed by the rule (image-view.ts). A variant is made once, kept in the store under
 * `variantKey`, and read from there afterwards; requests for a variant being made wait for it.
 *
 * Stored keys are never rewritten (uploads refuse to replace a picture with another), so every
 * answer may be cached for a year. Invalid keys and rules answer 400, unknown keys 404.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { mediaErrorSchema, sendMediaError, setMediaErrorHandler } from './error-replies'
import {
  parseImageView,
  renderImageView,
  variantKey,
  InvalidImageViewError,
  type ImageViewRule,
} from './image-view'
import { isValidKey } from './keys'
import type { FileStore, StoredFile } from './store'

export const CDN_PREFIX = '/cdn/'

export interface CdnOptions {
  store: FileStore
}

/** The public address of a stored picture. */
export function cdnUrl(publicUrl: string, key: string): string {
  return `${publicUrl}${CDN_PREFIX}${key}`
}

const CACHE_FOREVER = 'public, max-age=31536000, immutable'

/** The picture itself is binary; refusals are described. */
const cdnSchema = { response: { '4xx': mediaErrorSchema } } as const

interface CdnRequest {
  key: string
  rule: ImageViewRule | undefined
}

/** Key and rule of a request, from the address as sent; undefined when either is malformed. */
function readRequest(url: string): CdnRequest | undefined {
  const queryAt = url.indexOf('?')
  const pathPart = url.slice(CDN_PREFIX.length, queryAt < 0 ? undefined : queryAt)
  const query = queryAt < 0 ? '' : url.slice(queryAt + 1)
  let key: string
  let ruleText: string
  try {
    key = decodeURIComponent(pathPart)
    ruleText = decodeURIComponent(query)
  } catch {
    return undefined
  }
  if (!isValidKey(key)) return undefined
  // Only imageView2 rules are read; any other query (a cache buster, say) is ignored.
  if (!ruleText.startsWith('imageView2')) return { key, rule: undefined }
  try {
    return { key, rule: parseImageView(ruleText) }
  } catch (error) {
    if (error instanceof InvalidImageViewError) return undefined
    throw error
  }
}

function sendPicture(request: FastifyRequest, reply: FastifyReply, file: StoredFile): FastifyReply {
  const etag = `"${file.hash}"`
  reply
    .header('cache-control', CACHE_FOREVER)
    .header('etag', etag)
    .header('x-content-type-options', 'nosniff')
  if (request.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.status(304).send()
  return reply.type(file.contentType).send(file.buffer)
}

export const cdnRoutes: FastifyPluginAsync<CdnOptions> = async (app, { store }) => {
  setMediaErrorHandler(app)
  const making = new Map<string, Promise<StoredFile | undefined>>()

  async function makeVariant(
    key: string,
    rule: ImageViewRule,
    keyOfVariant: string,
  ): Promise<StoredFile | undefined> {
    const original = await store.get(key)
    if (!original) return undefined
    const { buffer, contentType } = await renderImageView(original.buffer, rule)
    const { hash } = await store.put(keyOfVariant, buffer, contentType)
    return { buffer, contentType, hash }
  }

  async function variant(key: string, rule: ImageViewRule): Promise<StoredFile | undefined> {
    const keyOfVariant = variantKey(key, rule)
    const kept = await store.get(keyOfVariant)
    if (kept) return kept
    let pending = making.get(keyOfVariant)
    if (!pending) {
      pending = makeVariant(key, rule, keyOfVariant).finally(() => making.delete(keyOfVariant))
      making.set(keyOfVariant, pending)
    }
    return pending
  }

  app.get(`${CDN_PREFIX}*`, { schema: cdnSchema }, async (request, reply) => {
    const wanted = readRequest(request.url)
    if (!wanted) return sendMediaError(reply, 400, 'invalid key or imageView2 rule')
    const file = wanted.rule ? await variant(wanted.key, wanted.rule) : await store.get(wanted.key)
    if (!file) return sendMediaError(reply, 404, 'no such file')
    return sendPicture(request, reply, file)
  })
}
