/**
 * The file store on S3-compatible object storage (AWS S3, Aliyun OSS, Tencent COS, MinIO), spoken
 * to only through @aws-sdk/client-s3. Each key is one object `<prefix><key>` with its content type
 * and its content hash as the object's metadata `hash`; an object put by another tool (without
 * that metadata) has its hash computed when read.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { contentHash } from './hash'
import { assertValidKey, MAX_STORED_KEY_LENGTH } from './keys'
import { checkContentType, type FileStore } from './store'

export interface S3StoreSettings {
  /** The service's address; undefined: AWS's own for the region. */
  endpoint: string | undefined
  region: string
  bucket: string
  accessKeyId: string
  secretAccessKey: string
  /** Address buckets as `<endpoint>/<bucket>` (MinIO, most emulators) instead of `<bucket>.<endpoint>`. */
  pathStyle: boolean
  /** Put before every key, e.g. "gaffo/"; empty: keys as they are. */
  prefix?: string
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404)
  )
}

export function createS3Client(settings: S3StoreSettings): S3Client {
  return new S3Client({
    endpoint: settings.endpoint,
    region: settings.region,
    forcePathStyle: settings.pathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // Only what is needed: several stores compute no checksum of their own.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
}

export function createS3FileStore(settings: S3StoreSettings, client = createS3Client(settings)): FileStore {
  const { bucket } = settings
  const prefix = settings.prefix ?? ''
  const objectKey = (key: string): string => {
    assertValidKey(key, MAX_STORED_KEY_LENGTH)
    return `${prefix}${key}`
  }

  async function has(key: string): Promise<boolean> {
    try {
      await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey(key) }))
      return true
    } catch (error) {
      if (isMissing(error)) return false
      throw error
    }
  }

  return {
    async put(key, buffer, contentType) {
      const Key = objectKey(key)
      checkContentType(contentType)
      const hash = contentHash(buffer)
      await client.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key,
          Body: buffer,
          ContentType: contentType,
          ContentLength: buffer.length,
          Metadata: { hash },
        }),
      )
      return { hash }
    },

    async get(key) {
      const Key = objectKey(key)
      try {
        const object = await client.send(new GetObjectCommand({ Bucket: bucket, Key }))
        const buffer = Buffer.from(await object.Body!.transformToByteArray())
        return {
          buffer,
          contentType: object.ContentType ?? 'application/octet-stream',
          hash: object.Metadata?.hash ?? contentHash(buffer),
        }
      } catch (error) {
        if (isMissing(error)) return undefined
        throw error
      }
    },

    has,

    async delete(key) {
      const Key = objectKey(key)
      // S3 answers a delete the same whether or not the object was there.
      if (!(await has(key))) return false
      await client.send(new DeleteObjectCommand({ Bucket: bucket, Key }))
      return true
    },
  }
}
