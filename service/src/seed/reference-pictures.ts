/**
 * Pictures of the reference seeds: the start-up cover, rental photos and news pictures. Each is a
 * gradient with a few shapes, drawn from SVG once and kept in the file store.
 */
import sharp from 'sharp'
import type { FileStore } from '../media'

const PALETTES = [
  ['#232526', '#414345'],
  ['#0f2027', '#2c5364'],
  ['#373b44', '#4286f4'],
  ['#614385', '#516395'],
  ['#1d4350', '#a43931'],
  ['#283c86', '#45a247'],
  ['#3a1c71', '#ffaf7b'],
  ['#134e5e', '#71b280'],
]

export type PictureMotif = 'cover' | 'equipment' | 'studio' | 'news'

function shapes(motif: PictureMotif, w: number, h: number, i: number): string {
  const light = '#ffffff'
  switch (motif) {
    case 'cover':
      // A film strip across a dark sky.
      return `<rect x="0" y="${h * 0.42}" width="${w}" height="${h * 0.16}" fill="#000" fill-opacity="0.55"/>
${Array.from({ length: 9 }, (_, k) => `<rect x="${k * (w / 9) + w / 40}" y="${h * 0.43}" width="${w / 16}" height="${h * 0.025}" fill="${light}" fill-opacity="0.7"/><rect x="${k * (w / 9) + w / 40}" y="${h * 0.545}" width="${w / 16}" height="${h * 0.025}" fill="${light}" fill-opacity="0.7"/>`).join('')}
<circle cx="${w * 0.78}" cy="${h * 0.18}" r="${w * 0.09}" fill="#ffe9a8" fill-opacity="0.85"/>`
    case 'equipment':
      // A camera body with its lens.
      return `<rect x="${w * 0.22}" y="${h * 0.32}" width="${w * 0.46}" height="${h * 0.36}" rx="${w * 0.03}" fill="${light}" fill-opacity="0.75"/>
<circle cx="${w * 0.45}" cy="${h * 0.5}" r="${h * 0.13}" fill="#222" fill-opacity="0.8"/>
<circle cx="${w * 0.45}" cy="${h * 0.5}" r="${h * 0.07}" fill="${PALETTES[i % PALETTES.length][1]}"/>
<rect x="${w * 0.68}" y="${h * 0.4}" width="${w * 0.12}" height="${h * 0.2}" fill="${light}" fill-opacity="0.6"/>`
    case 'studio':
      // Two lights on stands above a floor.
      return `<rect x="0" y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="#000" fill-opacity="0.35"/>
<polygon points="${w * 0.2},${h * 0.25} ${w * 0.32},${h * 0.25} ${w * 0.5},${h * 0.7} ${w * 0.02},${h * 0.7}" fill="#fff3c4" fill-opacity="0.25"/>
<polygon points="${w * 0.68},${h * 0.25} ${w * 0.8},${h * 0.25} ${w * 0.98},${h * 0.7} ${w * 0.5},${h * 0.7}" fill="#fff3c4" fill-opacity="0.25"/>
<rect x="${w * 0.19}" y="${h * 0.18}" width="${w * 0.14}" height="${h * 0.08}" fill="${light}" fill-opacity="0.8"/>
<rect x="${w * 0.67}" y="${h * 0.18}" width="${w * 0.14}" height="${h * 0.08}" fill="${light}" fill-opacity="0.8"/>`
    case 'news':
      return `<circle cx="${w * (0.2 + (i % 3) * 0.25)}" cy="${h * 0.45}" r="${h * 0.22}" fill="${light}" fill-opacity="0.35"/>
<rect x="${w * 0.1}" y="${h * 0.78}" width="${w * 0.8}" height="${h * 0.06}" fill="${light}" fill-opacity="0.5"/>`
  }
}

function svg(motif: PictureMotif, width: number, height: number, index: number): string {
  const [from, to] = PALETTES[index % PALETTES.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
${shapes(motif, width, height, index)}
</svg>`
}

/** Makes `count` pictures of the motif under `folder` (those not yet stored) and gives their keys. */
export async function motifPictures(
  store: FileStore | undefined,
  folder: string,
  motif: PictureMotif,
  count: number,
  size: { width: number; height: number },
): Promise<string[]> {
  const keys = Array.from({ length: count }, (_, i) => `${folder}/${motif}-${i + 1}.jpg`)
  if (!store) return keys
  // Drawn side by side: sharp works on its own threads.
  await Promise.all(
    keys.map(async (key, i) => {
      if (await store.get(key)) return
      const jpeg = await sharp(Buffer.from(svg(motif, size.width, size.height, i)))
        .jpeg({ quality: 78 })
        .toBuffer()
      await store.put(key, jpeg, 'image/jpeg')
    }),
  )
  return keys
}
