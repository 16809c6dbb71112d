/**
 * Qiniu's "imageView2" processing rules, as the CDN answers them:
 *
 *   imageView2/<mode>/w/<W>/h/<H>   (either size may be left out, a closing "/" is allowed)
 *
 * - mode 1: scaled to cover W × H and cut in the centre to exactly W × H; with one size only, a
 *   square of that size.
 * - mode 2: scaled to fit within W wide and H high, never enlarged.
 * - mode 0: scaled so that the longer side is at most W and the shorter at most H, never enlarged.
 *
 * Sizes are whole numbers from 1 to `MAX_VIEW_EDGE`, written without leading zeros, so that one
 * picture has one variant per distinct rule.
 */
import sharp from 'sharp'
import { encodeAs, contentTypeOf, isImageFormat } from './image'
import { VARIANTS_FOLDER } from './keys'

export const MAX_VIEW_EDGE = 2000

export interface ImageViewRule {
  mode: 0 | 1 | 2
  width?: number
  height?: number
}

export class InvalidImageViewError extends Error {
  constructor(readonly rule: string) {
    super(`invalid imageView2 rule "${rule}"`)
  }
}

const SIZE = /^[1-9][0-9]{0,3}$/

/** Parses a rule such as "imageView2/1/w/100/h/100"; throws `InvalidImageViewError`. */
export function parseImageView(text: string): ImageViewRule {
  const fail = () => new InvalidImageViewError(text)
  const parts = (text.endsWith('/') ? text.slice(0, -1) : text).split('/')
  const [name, modeText, ...pairs] = parts
  if (name !== 'imageView2' || !['0', '1', '2'].includes(modeText) || pairs.length % 2 !== 0) throw fail()
  const rule: ImageViewRule = { mode: Number(modeText) as ImageViewRule['mode'] }
  for (let i = 0; i < pairs.length; i += 2) {
    const [param, value] = [pairs[i], pairs[i + 1]]
    const size = SIZE.test(value) ? Number(value) : NaN
    if (!(size <= MAX_VIEW_EDGE)) throw fail()
    if (param === 'w' && rule.width === undefined) rule.width = size
    else if (param === 'h' && rule.height === undefined) rule.height = size
    else throw fail()
  }
  if (rule.width === undefined && rule.height === undefined) throw fail()
  return rule
}

/** Where the variant of `key` for `rule` is kept: under `VARIANTS_FOLDER`, one folder per rule. */
export function variantKey(key: string, rule: ImageViewRule): string {
  return `${VARIANTS_FOLDER}/${rule.mode}-${rule.width ?? 0}x${rule.height ?? 0}/${key}`
}

/** Width and height to give sharp's `resize`, with its fit. */
function resizeOf(rule: ImageViewRule, width: number, height: number) {
  if (rule.mode === 1) {
    const size = { width: rule.width ?? rule.height, height: rule.height ?? rule.width }
    return { ...size, fit: 'cover' as const }
  }
  if (rule.mode === 2)
    return { width: rule.width, height: rule.height, fit: 'inside' as const, withoutEnlargement: true }
  const landscape = width >= height
  return {
    width: landscape ? rule.width : rule.height,
    height: landscape ? rule.height : rule.width,
    fit: 'inside' as const,
    withoutEnlargement: true,
  }
}

/** An animated picture with more frames than this is made into a still of its first frame. */
export const MAX_VARIANT_FRAMES = 30
/** Most pixels decoded for one variant, over all frames read. */
export const MAX_VARIANT_PIXELS = 40_000_000
/** A variant that takes longer than this to make is given up. */
export const VARIANT_TIMEOUT_SECONDS = 5

/** A picture too big to make variants of. */
export class PictureTooLargeError extends Error {}

/** Most pixels written for one animated variant, over all its frames (GIF encoding is slow). */
export const MAX_VARIANT_OUTPUT_PIXELS = 1_000_000

/** How many frames to read: all of a modest animation, else the first only. */
function framesToRead(width: number, frameHeight: number, pages: number, rule: ImageViewRule): number {
  if (width * frameHeight > MAX_VARIANT_PIXELS) throw new PictureTooLargeError('picture too large')
  const outputArea = (rule.width ?? rule.height ?? 1) * (rule.height ?? rule.width ?? 1)
  const modest =
    pages <= MAX_VARIANT_FRAMES &&
    width * frameHeight * pages <= MAX_VARIANT_PIXELS &&
    outputArea * pages <= MAX_VARIANT_OUTPUT_PIXELS
  return pages > 1 && modest ? pages : 1
}

/**
 * The picture processed by the rule, in the picture's own format. Frames, pixels and time are
 * capped before and while decoding.
 */
export async function renderImageView(
  picture: Buffer,
  rule: ImageViewRule,
): Promise<{ buffer: Buffer; contentType: string }> {
  const metadata = await sharp(picture, { limitInputPixels: MAX_VARIANT_PIXELS }).metadata()
  if (!isImageFormat(metadata.format)) throw new Error(`stored picture of format ${metadata.format}`)
  // Read without `animated`, so the sizes are those of one upright frame.
  const { width, height } = metadata.autoOrient ?? metadata
  const frames = framesToRead(
    metadata.width,
    metadata.pageHeight ?? metadata.height,
    metadata.pages ?? 1,
    rule,
  )
  const image = sharp(picture, {
    animated: frames > 1,
    pages: frames > 1 ? -1 : 1,
    limitInputPixels: MAX_VARIANT_PIXELS,
  })
    .timeout({ seconds: VARIANT_TIMEOUT_SECONDS })
    .autoOrient()
    .resize(resizeOf(rule, width, height))
  const buffer = await encodeAs(image, metadata.format).toBuffer()
  return { buffer, contentType: contentTypeOf(metadata.format) }
}
