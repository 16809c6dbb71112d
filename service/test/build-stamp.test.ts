/*
 * Makes a small throwaway checkout with a build stamp, applies one change to it, and compares the
 * reason buildStaleness gives for building again. An empty reason means the build can be used as
 * it is. Every case gets its own directory, so no change reaches another case.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { buildStaleness, writeBuildStamp } from '../../scripts/build-stamp.mjs'

const BUILT_AT = Date.UTC(2027, 0, 1, 12)
const ENV = { GFO_APP_KEY: 'PROD-KEY' }

/** A checkout with sources from before the build, a built app and a compiled service. */
function checkout(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'gfo-stamp-'))
  const files = [
    'src/main.ts',
    'service/src/main.ts',
    'index.html',
    'dist/index.html',
    'service/dist/main.js',
  ]
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true })
    fs.writeFileSync(path.join(root, file), '')
  }
  const before = new Date(BUILT_AT - 60_000)
  // Creating files also updates the times of the directories around them, so src and service/src
  // are dated along with the files, one minute before the build: 11:59 against 12:00.
  for (const file of ['src/main.ts', 'service/src/main.ts', 'index.html', 'src', 'service/src'])
    fs.utimesSync(path.join(root, file), before, before)
  // Needs service/dist, made by the loop above, and records the environment that later checks are
  // compared with.
  writeBuildStamp(BUILT_AT, ENV, root)
  return root
}

describe('npm start builds', () => {
  it.each([
    { name: 'nothing when the build is newer than every source', change: () => {}, env: ENV, expected: '' },
    {
      name: 'when a source changed after the build began',
      change: (root: string) => fs.utimesSync(path.join(root, 'service/src/main.ts'), new Date(), new Date()),
      env: ENV,
      expected: 'older than the sources',
    },
    {
      name: 'when a source was added after the build began',
      change: (root: string) => fs.writeFileSync(path.join(root, 'src/new-screen.ts'), ''),
      env: ENV,
      expected: 'older than the sources',
    },
    {
      name: 'when the app would be built with another key',
      // The files stay as they were; only the environment passed to the check differs from the
      // stamped one.
      change: () => {},
      env: { GFO_APP_KEY: 'NEW-KEYS' },
      expected: 'made with other ids, keys or addresses',
    },
    {
      name: 'when the compiled service is missing',
      change: (root: string) => fs.rmSync(path.join(root, 'service/dist/main.js')),
      env: ENV,
      expected: 'missing',
    },
    {
      name: 'when no build was ever made',
      // Without force, rmSync throws if the file is absent, so this case also fails if the stamp
      // is written somewhere else.
      change: (root: string) => fs.rmSync(path.join(root, 'service/dist/build-stamp.json')),
      env: ENV,
      expected: 'missing',
    },
  ])('$name', ({ change, env, expected }) => {
    const root = checkout()
    try {
      change(root)
      expect(buildStaleness(env, root)).toBe(expected)
    } finally {
      // In finally, so the directory goes even when the expectation fails.
      fs.rmSync(root, { recursive: true, force: true })
    }
  })
})
