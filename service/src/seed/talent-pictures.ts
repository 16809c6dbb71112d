/** Small pictures for the seed: soft gradients with a few shapes, portrait or square. */
import sharp from 'sharp'
import type { FileStore } from '../media'

const PALETTES = [
  ['#f6d365', '#fda085'],
  ['#a1c4fd', '#c2e9fb'],
  ['#d4fc79', '#96e6a1'],
  ['#fbc2eb', '#a6c1ee'],
  ['#ffecd2', '#fcb69f'],
  ['#84fab0', '#8fd3f4'],
  ['#cfd9df', '#e2ebf0'],
  ['#f093fb', '#f5576c'],
]

function svg(width: number, height: number, index: number): string {
  const [from, to] = PALETTES[index % PALETTES.length]
  const r = Math.round(Math.min(width, height) * 0.22)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width / 2}" cy="${height * 0.4}" r="${r}" fill="#ffffff" fill-opacity="0.55"/>
  <ellipse cx="${width / 2}" cy="${height * 0.4 + r * 2.6}" rx="${r * 1.7}" ry="${r * 1.2}" fill="#ffffff" fill-opacity="0.4"/>
</svg>`
}

/** Makes `count` pictures under `folder` and gives their keys. */
export async function seedPictures(
  store: FileStore,
  folder: string,
  count: number,
  size: { width: number; height: number },
): Promise<string[]> {
  const keys: string[] = []
  for (let i = 0; i < count; i++) {
    const key = `${folder}/${i + 1}.jpg`
    if (!(await store.get(key))) {
      const jpeg = await sharp(Buffer.from(svg(size.width, size.height, i)))
        .jpeg({ quality: 80 })
        .toBuffer()
      await store.put(key, jpeg, 'image/jpeg')
    }
    keys.push(key)
  }
  return keys
}
