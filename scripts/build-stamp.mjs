// When the build was made and with which settings, so that `npm start` builds only when the
// build is missing, older than the sources or made with other ids and keys. Plain JavaScript:
// `npm start` reads it without the dev dependencies.
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.dirname(path.dirname(fileURLToPath(import.meta.url)))
const stampFileOf = (root) => path.join(root, 'service/dist/build-stamp.json')

/** The settings the app is built with (see appBuildEnv in service/src/config.ts). */
const BUILD_SETTINGS = [
  'GFO_APP_ID',
  'GFO_APP_KEY',
  'LUMO_APP_KEY',
  'GFO_APP_DIR',
  'VITE_GFO_API_HOST',
  'VITE_LUMO_API_HOST',
  'VITE_QINIU_HOST',
  'VITE_IMAGE_CDN_HOST',
]
const SOURCES = [
  'src',
  'public',
  'service/src',
  'contract',
  'scripts',
  'index.html',
  'vite.config.ts',
  'package-lock.json',
]

function settingsHash(env) {
  const values = BUILD_SETTINGS.map((name) => `${name}=${env[name] ?? ''}`).join('\n')
  return createHash('sha256').update(values).digest('hex')
}

function newestIn(file) {
  let stat
  try {
    stat = fs.statSync(file)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  return Math.max(stat.mtimeMs, ...fs.readdirSync(file).map((name) => newestIn(path.join(file, name))))
}

/** Records a build that started at `startedAt` (ms) with the settings of `env`. */
export function writeBuildStamp(startedAt, env = process.env, root = repoRoot) {
  fs.writeFileSync(stampFileOf(root), `${JSON.stringify({ startedAt, settings: settingsHash(env) })}\n`)
}

/** Why the build must be made again, or '' when it is up to date. */
export function buildStaleness(env = process.env, root = repoRoot) {
  const appIndex = path.resolve(root, env.GFO_APP_DIR || 'dist', 'index.html')
  let stamp
  try {
    stamp = JSON.parse(fs.readFileSync(stampFileOf(root), 'utf8'))
  } catch {
    return 'missing'
  }
  if (!fs.existsSync(appIndex) || !fs.existsSync(path.join(root, 'service/dist/main.js'))) return 'missing'
  if (stamp.settings !== settingsHash(env)) return 'made with other ids, keys or addresses'
  const newest = Math.max(...SOURCES.map((source) => newestIn(path.join(root, source))))
  return newest > stamp.startedAt ? 'older than the sources' : ''
}
