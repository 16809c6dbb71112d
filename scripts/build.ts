// Builds the app with the same ids and keys the service runs with (see vite.config.ts), and the
// service's compiled JavaScript.
import { build } from 'vite'
import { writeBuildStamp } from './build-stamp.mjs'
import { buildService } from './service-build'

const startedAt = Date.now()
// GFO_APP_DIR, the folder the service serves the app from, is also where it is built.
await build({
  logLevel: process.env.CI ? 'warn' : 'info',
  build: { outDir: process.env.GFO_APP_DIR || 'dist', emptyOutDir: true },
})
await buildService()
writeBuildStamp(startedAt)
