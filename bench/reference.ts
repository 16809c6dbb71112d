// Builds the reference app of `reference/` with the app's own compression, so that the service
// serves it as it serves the app.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { precompress } from '../scripts/vite/precompress'

export async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./reference', import.meta.url)),
    plugins: [precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  })
}
