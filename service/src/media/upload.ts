/**
 * Taking pictures in.
 *
 * `uploadRoutes`: POST /qiniu (and /qiniu/), the storage upload endpoint the app sends interview
 * photos to, in Qiniu's form: multipart fields `token` and `key` and the file field `file`. The
 * token (upload-tokens.ts) must be live and issued for exactly that key. The picture must pass
 * `acceptImage`; it is stored under the key and the answer is 200 `{ key, hash }`. Refusals answer
 * `{ error }`: 401 for the token, 413 for size, 415 or 400 for what is not a usable picture, 409
 * when the key already holds another picture (stored pictures never change, see cdn.ts).
 *
 * `readImageForm`: for routes that take a picture in their own multipart form (avatar, project
 * cover). It reads the form and holds the picture of the named file field; the route checks the
 * text fields and only then calls `storeImage`, which accepts the picture and stores it under a
 * new key in the given folder, so that a refused write stores nothing. Refusals are `ReplyError`s,
 * answered as any refusal of those routes. Such routes need @fastify/multipart registered in their
 * instance.
 */
import multipart from '@fastify/multipart'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ReplyError } from '../errors'
import { cdnUrl } from './cdn'
import { mediaErrorSchema, setMediaErrorHandler } from './error-replies'
import { contentHash } from './hash'
import { acceptImage, DEFAULT_MAX_IMAGE_BYTES, FILE_EXTENSIONS, imageTooLarge, noImage } from './image'
import { newKey } from './keys'
import type { FileStore } from './store'
import type { UploadTokens } from './upload-tokens'

export interface UploadRoutesOptions {
  store: FileStore
  tokens: UploadTokens
  /** Largest picture accepted, in bytes; 10 MB unless given. */
  maxBytes?: number
}

/** The answer of a stored upload. */
export interface UploadReply {
  key: string
  hash: string
}

interface FormOptions {
  fileField: string
  maxBytes: number
  /** Called with the text fields read so far, just before the file is read. */
  beforeFile?: (fields: Record<string, string>) => void
}

interface Form {
  fields: Record<string, string>
  file: Buffer | undefined
}

const MAX_FIELDS = 40

const uploadSchema = {
  response: {
    200: {
      type: 'object',
      properties: { key: { type: 'string' }, hash: { type: 'string' } },
      required: ['key', 'hash'],
    },
    '4xx': mediaErrorSchema,
  },
} as const

/** Multipart errors in the words of a picture upload. */
function uploadError(error: unknown, maxBytes: number): unknown {
  switch ((error as { code?: string }).code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return imageTooLarge(maxBytes)
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
    case 'FST_PARTS_LIMIT':
      return new ReplyError(413, '表单内容太多')
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return new ReplyError(415, '请以表单（multipart/form-data）上传图片')
    default:
      return error
  }
}

async function readForm(
  request: FastifyRequest,
  { fileField, maxBytes, beforeFile }: FormOptions,
): Promise<Form> {
  if (typeof request.isMultipart !== 'function') {
    throw new Error('@fastify/multipart must be registered for routes that take uploads')
  }
  const form: Form = { fields: {}, file: undefined }
  try {
    const parts = request.parts({
      limits: {
        fileSize: maxBytes,
        files: 1,
        fields: MAX_FIELDS,
        parts: MAX_FIELDS + 1,
        fieldSize: 64 * 1024,
      },
    })
    for await (const part of parts) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
      } else if (part.fieldname === fileField) {
        beforeFile?.(form.fields)
        form.file = await part.toBuffer()
      } else {
        await part.toBuffer()
      }
    }
  } catch (error) {
    throw uploadError(error, maxBytes)
  }
  return form
}

function refuseToken(tokens: UploadTokens, fields: Record<string, string>): void {
  const check = tokens.checkUploadToken(fields.token ?? '', fields.key ?? '')
  if (!check.ok) throw new ReplyError(401, check.reason)
}

export const uploadRoutes: FastifyPluginAsync<UploadRoutesOptions> = async (app, options) => {
  const { store, tokens, maxBytes = DEFAULT_MAX_IMAGE_BYTES } = options
  if (!app.hasContentTypeParser('multipart/form-data')) await app.register(multipart)
  setMediaErrorHandler(app)

  const upload = async (request: FastifyRequest): Promise<UploadReply> => {
    const { fields, file } = await readForm(request, {
      fileField: 'file',
      maxBytes,
      // A token sent before the file is checked before the file is read.
      beforeFile: (sofar) => {
        if (sofar.token !== undefined && sofar.key !== undefined) refuseToken(tokens, sofar)
      },
    })
    refuseToken(tokens, fields)
    // Tokens are issued for valid keys only.
    const key = fields.key
    if (!file) throw noImage()
    const image = await acceptImage(file, { maxBytes })

    const hash = contentHash(image.buffer)
    const existing = await store.get(key)
    if (existing && existing.hash !== hash) throw new ReplyError(409, 'file exists')
    if (!existing) await store.put(key, image.buffer, image.contentType)
    request.log.info({ key, bytes: image.buffer.length }, 'picture uploaded')
    return { key, hash }
  }
  app.post('/qiniu', { schema: uploadSchema }, upload)
  app.post('/qiniu/', { schema: uploadSchema }, upload)
}

export interface ImageUploadOptions {
  store: FileStore
  /** Folder of the new key, e.g. `avatars/<member id>`. */
  folder: string
  /** The service's public address, for `url`. */
  publicUrl: string
  maxBytes?: number
}

export interface ImageUpload {
  key: string
  /** The picture's address on the image CDN. */
  url: string
  width: number
  height: number
}

export interface ImageForm {
  /** The form's text fields by name, e.g. "project[name]". */
  fields: Record<string, string>
  /** Whether the form holds a file in the picture's field. */
  hasImage: boolean
  /** Accepts and stores the picture; refuses a form without one. */
  storeImage(): Promise<ImageUpload>
}

export async function readImageForm(
  request: FastifyRequest,
  fieldName: string,
  { store, folder, publicUrl, maxBytes = DEFAULT_MAX_IMAGE_BYTES }: ImageUploadOptions,
): Promise<ImageForm> {
  const { fields, file } = await readForm(request, { fileField: fieldName, maxBytes })
  return {
    fields,
    hasImage: file !== undefined,
    async storeImage() {
      if (!file) throw noImage()
      const image = await acceptImage(file, { maxBytes })
      const key = newKey(folder, FILE_EXTENSIONS[image.format])
      await store.put(key, image.buffer, image.contentType)
      return { key, url: cdnUrl(publicUrl, key), width: image.width, height: image.height }
    },
  }
}
