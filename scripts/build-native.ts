// Builds the web part of the phone apps into their web folder, for the service at GFO_PUBLIC_URL.
import { build } from 'vite'
import { NATIVE_WEB_DIR } from '../contract/native-app.ts'
import { loadConfig } from '../service/src/config.ts'
import { NATIVE_BUILD_MODE, nativeServiceEnv } from './native.ts'

Object.assign(process.env, nativeServiceEnv(loadConfig()))
console.log(`Phone apps built for the service at ${process.env.VITE_GFO_API_HOST}`)

await build({
  mode: NATIVE_BUILD_MODE,
  logLevel: process.env.CI ? 'warn' : 'info',
  build: { outDir: NATIVE_WEB_DIR, emptyOutDir: true },
})
