/**
 * The image CDN: GET /cdn/<key> answers the stored picture; GET /cdn/<key>?imageView2/... answers
 * it processed by the rule (image-view.ts). A variant is made once, kept in the store under
 * `variantKey`, and read from there afterwards; requests for a variant being made wait for it.
 *
 * Only the rules of the app's display filters are made (`IMAGE_RULES`); any other rule answers
 * 400 before any work. At most `maxResizes` variants are made at once, `maxWaiting` more wait,
 * and beyond that a request answers 503 with Retry-After; pictures already made are served all
 * the same. Kept variants are bounded to `variantBytes`, the least recently served going first.
 *
 * Stored keys are never rewritten (uploads refuse to replace a picture with another), so every
 * answer may be cached for a year. Invalid keys and rules answer 400, unknown keys 404.
 */
import os from 'node:os'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { mediaErrorSchema, sendMediaError, setMediaErrorHandler } from './error-replies'
import {
  parseImageView,
  renderImageView,
  variantKey,
  InvalidImageViewError,
  PictureTooLargeError,
  type ImageViewRule,
} from './image-view'
import { IMAGE_RULES } from '../../../contract/image-rules'
import { isValidKey } from './keys'
import type { FileStore, StoredFile } from './store'
import { createVariantBudget } from './variant-budget'
import { BusyError, createWorkLimit, type WorkLimit } from './work-limit'

export const CDN_PREFIX = '/cdn/'

export interface CdnOptions {
  store: FileStore
  /** The rules variants are made for, as written after "imageView2"; the app's by default. */
  rules?: readonly string[]
  maxResizes?: number
  maxWaiting?: number
  variantBytes?: number
  /** Told the queue of pictures being made, for its metrics. */
  onWorkLimit?: (limit: WorkLimit) => void
}

const DEFAULT_MAX_RESIZES = Math.max(1, Math.min(4, os.availableParallelism() - 1))
const DEFAULT_MAX_WAITING = 16
const DEFAULT_VARIANT_BYTES = 512 * 1024 * 1024

/** One text per rule, whatever its spelling ("/0/w/200/" and "/0/w/200" are one rule). */
function ruleText(rule: ImageViewRule): string {
  return `${rule.mode}/${rule.width ?? ''}/${rule.height ?? ''}`
}

/**
 * The public address of a stored picture, the one way every reply builds one: a storage key goes
 * to the image CDN, an absolute address (a picture kept elsewhere) stays, an empty one stays empty.
 */
export function cdnUrl(publicUrl: string, stored: string): string {
  if (!stored) return ''
  if (/^https?:\/\//.test(stored)) return stored
  return `${publicUrl}${CDN_PREFIX}${stored.replace(/^\/+/, '')}`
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

export const cdnRoutes: FastifyPluginAsync<CdnOptions> = async (app, options) => {
  const { store } = options
  setMediaErrorHandler(app)
  const allowed = new Set(
    (options.rules ?? IMAGE_RULES).map((r) => ruleText(parseImageView(`imageView2${r}`))),
  )
  const limit = createWorkLimit({
    running: options.maxResizes ?? DEFAULT_MAX_RESIZES,
    waiting: options.maxWaiting ?? DEFAULT_MAX_WAITING,
  })
  options.onWorkLimit?.(limit)
  const budget = createVariantBudget(store, options.variantBytes ?? DEFAULT_VARIANT_BYTES)
  const making = new Map<string, Promise<StoredFile | undefined>>()

  async function makeVariant(
    key: string,
    rule: ImageViewRule,
    keyOfVariant: string,
  ): Promise<StoredFile | undefined> {
    const original = await store.get(key)
    if (!original) return undefined
    return limit.run(async () => {
      const { buffer, contentType } = await renderImageView(original.buffer, rule)
      const { hash } = await store.put(keyOfVariant, buffer, contentType)
      await budget.stored(keyOfVariant, buffer.length)
      return { buffer, contentType, hash }
    })
  }

  async function variant(key: string, rule: ImageViewRule): Promise<StoredFile | undefined> {
    const keyOfVariant = variantKey(key, rule)
    const kept = await store.get(keyOfVariant)
    if (kept) {
      budget.used(keyOfVariant, kept.buffer.length)
      return kept
    }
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
    if (wanted.rule && !allowed.has(ruleText(wanted.rule))) {
      return sendMediaError(reply, 400, 'imageView2 rule not offered')
    }
    let file: StoredFile | undefined
    try {
      file = wanted.rule ? await variant(wanted.key, wanted.rule) : await store.get(wanted.key)
    } catch (error) {
      if (error instanceof BusyError) {
        return sendMediaError(reply.header('retry-after', '1'), 503, 'busy making pictures, try again')
      }
      if (error instanceof PictureTooLargeError)
        return sendMediaError(reply, 422, 'picture too large to resize')
      // sharp gave up after its time limit: too much work for now, as when busy.
      if (error instanceof Error && /timeout/i.test(error.message)) {
        return sendMediaError(reply.header('retry-after', '5'), 503, 'picture took too long to make')
      }
      throw error
    }
    if (!file) return sendMediaError(reply, 404, 'no such file')
    return sendPicture(request, reply, file)
  })
}
