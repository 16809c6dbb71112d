/**
 * Pictures of the service: the file store, the image CDN at /cdn/, the storage upload endpoint at
 * /qiniu/, upload tokens, and the helpers route modules use to take a picture in.
 */
export { cdnRoutes, cdnUrl, type CdnOptions } from './cdn'
export {
  acceptImage,
  ImageRejectedError,
  DEFAULT_MAX_IMAGE_BYTES,
  type AcceptedImage,
  type ImageFormat,
} from './image'
export { isValidKey, newKey, InvalidKeyError, MAX_KEY_LENGTH } from './keys'
export { createFileStore, createMemoryFileStore, type FileStore, type StoredFile } from './store'
export { createS3FileStore, type S3StoreSettings } from './s3-store'
export { copyDiskStore, localFilesDir, openFileStore, withVariantCache } from './shared-store'
export {
  readImageForm,
  uploadRoutes,
  type ImageForm,
  type ImageUpload,
  type ImageUploadOptions,
  type UploadRoutesOptions,
} from './upload'
export {
  createUploadTokens,
  persistentUploadSecret,
  UPLOAD_TOKEN_TTL_SECONDS,
  type IssuedUpload,
  type UploadScope,
  type UploadTokens,
} from './upload-tokens'
