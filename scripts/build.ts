// Builds the app with the same ids and keys the service runs with (see vite.config.ts).
import { build } from 'vite'

// GFO_APP_DIR, the folder the service serves the app from, is also where it is built.
await build({
  logLevel: process.env.CI ? 'warn' : 'info',
  build: { outDir: process.env.GFO_APP_DIR || 'dist', emptyOutDir: true },
})
