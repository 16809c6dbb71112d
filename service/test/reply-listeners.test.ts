/*
 * Requests several kinds of address from a running service, with three `accept-encoding` values
 * each, and fails if Node warns of too many listeners on one emitter. The service runs over a
 * small precompressed app folder made for this file. Warnings reach a process-wide handler that
 * fills a shared array, which each case empties first and reads last.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressFiles } from '../../scripts/vite/precompress'
import { startTestService, type TestService } from '../src/testing'
import { accessToken } from './helpers'

const PAGE = `<!doctype html><title>Gaffo</title>${'<p>影视行业的商务网络</p>'.repeat(40)}`

let service: TestService
let appDir: string
let token: string
const warnings: Error[] = []
/**
 * Kept in a constant because `process.off` removes a handler only when given the same function.
 */
const onWarning = (warning: Error) => warnings.push(warning)

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-listeners-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), PAGE)
  fs.writeFileSync(
    path.join(appDir, 'assets', 'index-abc123.js'),
    `export const page = ${JSON.stringify(PAGE)}`,
  )
  // Has to run after both files are written, as it works on what the folder holds.
  precompressFiles(appDir)
  service = await startTestService({ appDir })
  token = await accessToken(service)
  process.on('warning', onWarning)
})
afterAll(async () => {
  process.off('warning', onWarning)
  await service.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/** Lets warnings emitted on the next turns arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve))

describe('listeners on a reply', () => {
  it.each([
    { name: 'a screen address', url: '/account/login' },
    { name: 'a screen address with a query', url: '/job/new?kind=Person' },
    { name: 'the app page', url: '/' },
    { name: 'a built file', url: '/assets/index-abc123.js' },
    { name: 'a missing file', url: '/assets/missing.js' },
    { name: 'a service reply', url: '/api/areas' },
  ])('stay below the leak warning for $name, with every encoding accepted', async ({ url }) => {
    warnings.length = 0
    for (const encoding of ['br, gzip', 'gzip', 'identity']) {
      const res = await fetch(service.url + url, {
        headers: { 'accept-encoding': encoding, 'x-access-token': token },
      })
      // `fetch` resolves once the headers are in; reading the body lets the reply finish before
      // the next request.
      await res.arrayBuffer()
      // Refusals and missing files are fine here; a server failure is not.
      expect(res.status).toBeLessThan(500)
    }
    await settle()
    expect(warnings.filter((w) => w.name === 'MaxListenersExceededWarning').map((w) => w.message)).toEqual([])
  })
})
