// Hot-reloading app on Vite's dev server, proxied to the service on PORT (default 8080).
import { spawn } from 'node:child_process'
import { createServer } from 'vite'

/**
 * Runs under the same Node binary as this script and restarts when the service's files change.
 */
const service = spawn(process.execPath, ['--import', 'tsx', '--watch', 'service/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, GFO_APP_DIR: process.env.GFO_APP_DIR ?? 'dist' },
})
const vite = await createServer({ server: { port: Number(process.env.DEV_PORT || 5173), host: true } })
await vite.listen()
vite.printUrls()

const stop = () => {
  service.kill('SIGTERM')
  void vite.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
// A clean end gives 0 and a signal gives null, so just a failing service takes the dev server down
// with it.
service.on('exit', (code) => {
  if (code) process.exit(code)
})
