// `npm start`: builds the app and the service when the build is missing, older than the sources
// or made with other ids and keys, then runs the compiled service in this very process, so that
// a signal sent to `npm start` reaches it. Plain JavaScript: it runs without the dev dependencies.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { buildStaleness } from './build-stamp.mjs'

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)))

const stale = buildStaleness()
if (stale) {
  if (!fs.existsSync(path.join(root, 'node_modules/vite'))) {
    console.error(`The build is ${stale}; run npm run build where the dev dependencies are installed`)
    process.exit(1)
  }
  console.info(`The build is ${stale}: building`)
  const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' })
  if (built.status !== 0) process.exit(built.status ?? 1)
}

await import(pathToFileURL(path.join(root, 'service/dist/main.js')).href)
