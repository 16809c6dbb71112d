/**
 * A throw-away PostgreSQL server of this machine (Debian's postgresql package) for tests that stop
 * and start it: its own folder, port and socket directory. As root it runs as the postgres user.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from './helpers'

export interface PgServer {
  url: string
  /** `pg_ctl restart -m fast`: every connection ends, and the server is back when this returns. */
  restart(): void
  stop(): void
}

/** The newest PostgreSQL server programs installed, if any. */
export function postgresBin(): string | undefined {
  const root = '/usr/lib/postgresql'
  if (!fs.existsSync(root)) return undefined
  const versions = fs.readdirSync(root).sort((a, b) => Number(a) - Number(b))
  const bin = versions.length ? path.join(root, versions[versions.length - 1], 'bin') : ''
  return bin && fs.existsSync(path.join(bin, 'pg_ctl')) ? bin : undefined
}

export async function startPgServer(bin: string): Promise<PgServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gaffo-faults-pg-'))
  fs.chmodSync(dir, 0o755)
  const asPostgres = process.getuid?.() === 0
  if (asPostgres) execFileSync('chown', ['postgres', dir])
  const run = (program: string, args: string[]) =>
    asPostgres
      ? execFileSync('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args], { stdio: 'pipe' })
      : execFileSync(path.join(bin, program), args, { stdio: 'pipe' })
  const port = await freePort()
  const data = path.join(dir, 'data')
  const options = ['-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`]
  const log = ['-l', path.join(dir, 'server.log')]
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust'])
  run('pg_ctl', ['-D', data, ...log, '-w', ...options, 'start'])
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    restart: () => void run('pg_ctl', ['-D', data, ...log, '-w', '-m', 'fast', ...options, 'restart']),
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
