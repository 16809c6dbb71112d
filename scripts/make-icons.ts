// Renders the app's icons from public/icons/icon.svg: run after changing the picture and commit
// the PNGs it writes beside it.
import path from 'node:path'
import sharp from 'sharp'

const dir = path.resolve('public/icons')
const source = path.join(dir, 'icon.svg')
const BACKGROUND = '#222428'

for (const size of [192, 512]) {
  await sharp(source, { density: 300 })
    .resize(size, size)
    .png()
    .toFile(path.join(dir, `icon-${size}.png`))
}
// A maskable icon keeps its picture inside the middle 80 %, on a full background.
const inner = Math.round(512 * 0.8)
await sharp({ create: { width: 512, height: 512, channels: 4, background: BACKGROUND } })
  .composite([
    { input: await sharp(source, { density: 300 }).resize(inner, inner).png().toBuffer(), gravity: 'center' },
  ])
  .png()
  .toFile(path.join(dir, 'icon-maskable-512.png'))
await sharp(source, { density: 300 })
  .resize(180, 180)
  .flatten({ background: BACKGROUND })
  .png()
  .toFile(path.join(dir, 'apple-touch-icon.png'))
