/** Small pictures for the seed: soft gradients with a few shapes, portrait or square. */
import sharp from 'sharp'
import type { FileStore } from '../media'

/**
 * Draws pictures as SVG text and stores them as JPEG files. `seedPictures` passes a size and a
 * running index to a drawing function, `svg` unless the caller gives another such as `posterSvg`.
 * All variation comes from that index by remainders, so the same index and size give the same
 * drawing.
 */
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
  // Scaled by the shorter side, so the figure fits both shapes: 200 by 200 gives 44, 600 by 800
  // gives 132.
  const r = Math.round(Math.min(width, height) * 0.22)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="${width / 2}" cy="${height * 0.4}" r="${r}" fill="#ffffff" fill-opacity="0.55"/>
  <ellipse cx="${width / 2}" cy="${height * 0.4 + r * 2.6}" rx="${r * 1.7}" ry="${r * 1.2}" fill="#ffffff" fill-opacity="0.4"/>
</svg>`
}

/** Night and dusk skies of the film posters. */
const POSTER_SKIES = [
  ['#0f172a', '#7c2d12'],
  ['#1e1b4b', '#be185d'],
  ['#052e16', '#a16207'],
  ['#111827', '#1d4ed8'],
  ['#3b0764', '#f97316'],
  ['#0c4a6e', '#fde68a'],
]

/**
 * A film poster's picture: a sky with sun or moon over a scene (mountains, a city, the sea, a
 * palace roof), framed by the perforations of a film strip. No people.
 */
export function posterSvg(width: number, height: number, index: number): string {
  // The choices repeat after 6 skies, 4 scenes, 2 sun colours and 3 sun positions, so index 12
  // draws the same poster as index 0.
  const [top, low] = POSTER_SKIES[index % POSTER_SKIES.length]
  const w = width
  const h = height
  const horizon = h * 0.68
  const scenes = [
    `<path d="M0,${horizon} L${w * 0.22},${h * 0.42} L${w * 0.4},${horizon * 0.92} L${w * 0.62},${h * 0.36} L${w},${horizon} Z" fill="#000" fill-opacity="0.55"/>`,
    Array.from({ length: 9 }, (_, i) => {
      const bw = w / 9
      // Uneven but repeatable heights between 12% and 34% of the picture: the first three
      // buildings get 12%, 26% and 17%.
      const bh = h * (0.12 + ((i * 37) % 23) / 100)
      return `<rect x="${i * bw}" y="${horizon - bh}" width="${bw - 3}" height="${bh}" fill="#000" fill-opacity="0.6"/>`
    }).join(''),
    `<path d="M0,${horizon} Q${w * 0.25},${horizon - 14} ${w * 0.5},${horizon} T${w},${horizon} L${w},${h} L0,${h} Z" fill="#0ea5e9" fill-opacity="0.35"/>`,
    `<path d="M${w * 0.15},${horizon - h * 0.1} L${w * 0.5},${horizon - h * 0.24} L${w * 0.85},${horizon - h * 0.1} Z" fill="#000" fill-opacity="0.6"/><rect x="${w * 0.22}" y="${horizon - h * 0.1}" width="${w * 0.56}" height="${h * 0.1}" fill="#000" fill-opacity="0.6"/>`,
  ]
  const scene = scenes[index % scenes.length]
  const sun = index % 2 ? '#fde68a' : '#fff7ed'
  const holes = Array.from({ length: 10 }, (_, i) => {
    // Each hole fills half its pitch with a quarter free on either side: at width 600 the first
    // runs from 15 to 45.
    const x = (i + 0.25) * (w / 10)
    return `<rect x="${x}" y="6" width="${w / 20}" height="12" rx="2" fill="#fff" fill-opacity="0.8"/><rect x="${x}" y="${h - 18}" width="${w / 20}" height="12" rx="2" fill="#fff" fill-opacity="0.8"/>`
  }).join('')
  // Later shapes cover earlier ones, so the strips must follow the scene and the holes must follow
  // the strips.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${low}"/></linearGradient></defs>
  <rect width="100%" height="100%" fill="url(#sky)"/>
  <circle cx="${w * (0.3 + (index % 3) * 0.2)}" cy="${h * 0.32}" r="${w * 0.09}" fill="${sun}" fill-opacity="0.9"/>
  ${scene}
  <rect y="${horizon}" width="${w}" height="${h - horizon}" fill="#000" fill-opacity="0.35"/>
  <rect width="${w}" height="24" fill="#000"/><rect y="${h - 24}" width="${w}" height="24" fill="#000"/>
  ${holes}
</svg>`
}

/** Makes `count` pictures under `folder` and gives their keys; `draw` makes each one's SVG. */
export async function seedPictures(
  store: FileStore,
  folder: string,
  count: number,
  size: { width: number; height: number },
  draw: (width: number, height: number, index: number) => string = svg,
): Promise<string[]> {
  const keys: string[] = []
  for (let i = 0; i < count; i++) {
    const key = `${folder}/${i + 1}.jpg`
    // A stored picture is kept as it is, so a changed drawing or size shows up only under a key
    // not yet in the store. File names count from 1, the drawing index from 0.
    if (!(await store.get(key))) {
      const jpeg = await sharp(Buffer.from(draw(size.width, size.height, i)))
        .jpeg({ quality: 80 })
        .toBuffer()
      await store.put(key, jpeg, 'image/jpeg')
    }
    // Added whether the picture was just drawn or already there, so the result has `count` keys in
    // order.
    keys.push(key)
  }
  return keys
}
