/*
 * Gives `acceptImage` small pictures made on the spot, as well as broken or foreign data, with no
 * server or store involved. Accepted pictures are checked twice, by the fields returned and by
 * reading the returned buffer again, so a report that does not match the bytes fails. Refused
 * input must reject with `ImageRejectedError` and the right status.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { acceptImage, ImageRejectedError, type ImageFormat } from '../src/media/image'
import { aPicture, sizeOf, SVG_WITH_SCRIPT, TEXT_FILE, withClaimedSize } from './fixtures/pictures'

describe('acceptImage', () => {
  it.each<{ format: ImageFormat; contentType: string }>([
    { format: 'jpeg', contentType: 'image/jpeg' },
    { format: 'png', contentType: 'image/png' },
    { format: 'webp', contentType: 'image/webp' },
    { format: 'gif', contentType: 'image/gif' },
  ])('accepts $format by its content', async ({ format, contentType }) => {
    // Width and height differ, so swapping them would be noticed.
    const image = await acceptImage(await aPicture({ width: 48, height: 32, format }))
    expect(image).toMatchObject({ format, contentType, width: 48, height: 32 })
    expect(await sizeOf(image.buffer)).toEqual({ width: 48, height: 32, format })
  })

  it('turns the picture upright by its EXIF orientation and drops the metadata', async () => {
    // Orientation 6 means the picture must be turned a quarter to be upright, so 40 × 20 stored
    // pixels have to come out as 20 × 40.
    const photo = await aPicture({ width: 40, height: 20, orientation: 6 })
    // Shows that the input does carry EXIF data; otherwise its absence later would prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()

    const image = await acceptImage(photo)
    expect(image).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    const metadata = await sharp(image.buffer).metadata()
    expect(metadata).toMatchObject({ width: 20, height: 40 })
    expect(metadata.exif).toBeUndefined()
    // A tag left in place would make viewers turn the already upright picture once more.
    expect(metadata.orientation).toBeUndefined()
  })

  it('keeps every frame of an animated GIF', async () => {
    const frames = await Promise.all(
      ['#000', '#fff', '#f00'].map((background) =>
        sharp({ create: { width: 16, height: 12, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    )
    const gif = await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer()
    const image = await acceptImage(gif)
    expect(image).toMatchObject({ format: 'gif', width: 16, height: 12 })
    expect((await sharp(image.buffer).metadata()).pages).toBe(3)
  })

  // The statuses fall into three groups: 400 for empty input or too many pixels, 413 for too many
  // bytes, 415 for content that is no accepted format or cannot be decoded. Inputs are functions,
  // so each picture is made only when its case runs.
  const refusals: { name: string; input: () => Promise<Buffer>; maxBytes?: number; status: number }[] = [
    { name: 'nothing', input: async () => Buffer.alloc(0), status: 400 },
    { name: 'a text file', input: async () => TEXT_FILE, status: 415 },
    { name: 'an SVG with a script', input: async () => SVG_WITH_SCRIPT, status: 415 },
    {
      name: 'a TIFF',
      // A valid picture that sharp itself can write, so it is refused for its format and not for
      // damage.
      input: () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .tiff()
          .toBuffer(),
      status: 415,
    },
    {
      name: 'a cut-off PNG',
      // A PNG's signature and header chunk take 33 bytes, so 60 bytes still tell type and size,
      // but the pixels are cut off.
      input: async () => (await aPicture({ width: 300, height: 300 })).subarray(0, 60),
      status: 415,
    },
    {
      name: 'a picture over the size limit',
      input: () => aPicture({ format: 'png' }),
      maxBytes: 50,
      status: 413,
    },
    { name: 'a picture 20000 pixels wide', input: () => aPicture({ width: 20_000, height: 2 }), status: 400 },
    {
      name: 'a PNG claiming 64 megapixels',
      // 8000 × 8000 is 64,000,000 pixels by the header alone; the data behind it stays tiny.
      input: async () => withClaimedSize(await aPicture(), 8000, 8000),
      status: 400,
    },
    {
      name: 'a PNG claiming more than it holds',
      // 400 × 300 is a modest size, so the claim itself is no ground for refusal and the missing
      // pixels have to be noticed.
      input: async () => withClaimedSize(await aPicture(), 400, 300),
      status: 415,
    },
  ]

  it.each(refusals)('refuses $name with $status', async ({ input, maxBytes, status }) => {
    // The `catch` turns the rejection into a value. If the picture were accepted, `error` would be
    // the image and the class check would fail.
    const error = await acceptImage(await input(), { maxBytes }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ImageRejectedError)
    expect(error).toMatchObject({ statusCode: status, message: expect.any(String) })
  })
})
