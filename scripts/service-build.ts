// Compiles the service to JavaScript in service/dist (its node_modules stay outside the bundle),
// so that production runs it with node alone.
import { build } from 'esbuild'

export const SERVICE_OUT_DIR = 'service/dist'

export async function buildService(): Promise<void> {
  await build({
    entryPoints: {
      main: 'service/src/main.ts',
      'pglite-worker': 'service/src/db/pglite-worker.ts',
      'password-worker': 'service/src/password-worker.ts',
      'copy-files-to-bucket': 'service/src/copy-files-to-bucket.ts',
    },
    outdir: SERVICE_OUT_DIR,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  })
}
