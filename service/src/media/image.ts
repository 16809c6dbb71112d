/**
 * Accepting uploaded pictures: `acceptImage` takes the bytes of an upload and answers a clean
 * picture, or refuses it with an `ImageRejectedError` (a `ReplyError`, so route modules answer it
 * as they answer any refusal).
 *
 * Only what sharp recognises by content as JPEG, PNG, WebP or GIF passes, whatever the file's name
 * or declared type says. The picture is turned upright by its EXIF orientation and encoded again in
 * its own format, which drops EXIF, GPS and every other metadata.
 */
import sharp, { type Metadata, type Sharp } from 'sharp'
import { ReplyError } from '../errors'

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'gif'

export interface AcceptedImage {
  buffer: Buffer
  format: ImageFormat
  width: number
  height: number
  contentType: string
}

export interface AcceptImageOptions {
  /** Largest upload accepted, in bytes. */
  maxBytes?: number
}

export const DEFAULT_MAX_IMAGE_BYTES = 10 * 1024 * 1024
/** Longest side accepted, in pixels. */
export const MAX_IMAGE_EDGE = 12_000
/** Most pixels accepted, over all frames of an animated picture. */
export const MAX_IMAGE_PIXELS = 50_000_000

const CONTENT_TYPES: Record<ImageFormat, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
}

export const FILE_EXTENSIONS: Record<ImageFormat, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
}

export class ImageRejectedError extends ReplyError {}

export function imageTooLarge(maxBytes: number): ImageRejectedError {
  const megabytes = Math.round((maxBytes / (1024 * 1024)) * 10) / 10
  return new ImageRejectedError(413, `图片太大，请选择不超过 ${megabytes} MB 的图片`)
}

export function noImage(): ImageRejectedError {
  return new ImageRejectedError(400, '没有收到图片')
}

function unsupported(): ImageRejectedError {
  return new ImageRejectedError(415, '只能上传 JPEG、PNG、WebP 或 GIF 格式的图片')
}

export function isImageFormat(format: string | undefined): format is ImageFormat {
  return format !== undefined && Object.hasOwn(CONTENT_TYPES, format)
}

export function contentTypeOf(format: ImageFormat): string {
  return CONTENT_TYPES[format]
}

/** Encodes in the picture's own format; sharp writes no metadata unless asked to. */
export function encodeAs(image: Sharp, format: ImageFormat): Sharp {
  switch (format) {
    case 'jpeg':
      return image.jpeg({ quality: 88 })
    case 'png':
      return image.png()
    case 'webp':
      return image.webp({ quality: 88 })
    case 'gif':
      return image.gif()
  }
}

export async function acceptImage(buffer: Buffer, options: AcceptImageOptions = {}): Promise<AcceptedImage> {
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_IMAGE_BYTES
  if (buffer.length === 0) throw noImage()
  if (buffer.length > maxBytes) throw imageTooLarge(maxBytes)

  let metadata: Metadata
  try {
    metadata = await sharp(buffer).metadata()
  } catch {
    throw unsupported()
  }
  const format = metadata.format
  if (!isImageFormat(format)) throw unsupported()

  const pages = metadata.pages ?? 1
  const frameHeight = metadata.pageHeight ?? metadata.height
  const width = metadata.width
  const fitsEdges = width > 0 && frameHeight > 0 && width <= MAX_IMAGE_EDGE && frameHeight <= MAX_IMAGE_EDGE
  if (!fitsEdges || width * frameHeight * pages > MAX_IMAGE_PIXELS) {
    throw new ImageRejectedError(400, '图片尺寸不合适')
  }

  try {
    const image = sharp(buffer, { animated: pages > 1, limitInputPixels: MAX_IMAGE_PIXELS }).autoOrient()
    const { data, info } = await encodeAs(image, format).toBuffer({ resolveWithObject: true })
    return {
      buffer: data,
      format,
      width: info.width,
      height: info.pageHeight ?? info.height,
      contentType: CONTENT_TYPES[format],
    }
  } catch {
    throw new ImageRejectedError(415, '图片已损坏，无法读取')
  }
}
