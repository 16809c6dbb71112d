import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import net from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'

async function freePort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

/** 13912345678 → 139****5678, as the service's console sender writes it. */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * A service of its own serving the built app, with the console sender of text messages: the
 * test reads the codes from what the service writes out, as a developer would.
 */
export async function startServiceWithConsoleSms() {
  const port = await freePort()
  const dataDir = mkdtempSync(path.join(tmpdir(), 'gaffo-e2e-account-'))
  const baseURL = `http://127.0.0.1:${port}`
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      GFO_PUBLIC_URL: baseURL,
      GFO_APP_DIR: process.env.GFO_APP_DIR || 'dist',
      GFO_SMS_SENDER: 'console',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk))

  const ready = Date.now()
  while (!output.includes('Gaffo service ready')) {
    if (child.exitCode !== null) throw new Error(`the service stopped:\n${output}`)
    if (Date.now() - ready > 120_000) throw new Error(`the service did not start:\n${output}`)
    await new Promise((resolve) => setTimeout(resolve, 200))
  }

  return {
    baseURL,
    /** The code of the newest line the console sender wrote for the number; waits for it. */
    async codeSentTo(mobile: string, timeoutMs = 10_000): Promise<string> {
      const pattern = new RegExp(`SMS code for ${masked(mobile).replace(/\*/g, '\\*')}: (\\d{6})`, 'g')
      const until = Date.now() + timeoutMs
      for (;;) {
        const codes = [...output.matchAll(pattern)].map((m) => m[1])
        if (codes.length) return codes[codes.length - 1]
        if (Date.now() > until) throw new Error(`no code for ${masked(mobile)} in the service's output`)
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
