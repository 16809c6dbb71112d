import fs from 'node:fs'
import path from 'node:path'

/** The embedded database must not be opened by two processes: each would see its own data. */
export const LOCK_FILE = 'gaffo.lock'

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly holderPid: number,
  ) {
    super(
      `The data directory ${dataDir} is in use by another Gaffo service (process ${holderPid}). ` +
        'Stop that process, or give this one another DATA_DIR.',
    )
    this.name = 'DataDirLockedError'
  }
}

export interface DataDirLock {
  file: string
  /** Removes the lock file if it is still ours. Safe to call more than once. */
  release(): void
}

/** Lock files held by this process: a second lock of the same directory is refused too. */
const held = new Set<string>()

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

function readHolder(file: string): number | undefined {
  try {
    const pid = Number.parseInt(fs.readFileSync(file, 'utf8').trim(), 10)
    return Number.isInteger(pid) && pid > 0 ? pid : undefined
  } catch {
    return undefined
  }
}

/**
 * Takes the exclusive lock of the data directory (a file holding this process's pid). A lock left by
 * a process that no longer runs is taken over; a live holder makes it throw DataDirLockedError.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, LOCK_FILE)
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' })
      held.add(file)
      return { file, release: () => releaseLock(file) }
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
    }
    const holder = readHolder(file)
    // Our own pid in a lock we do not hold: left by an earlier process that had the same pid.
    if (holder !== undefined && (held.has(file) || (holder !== process.pid && isAlive(holder)))) {
      throw new DataDirLockedError(dataDir, holder)
    }
    fs.rmSync(file, { force: true })
  }
  throw new Error(`Could not lock the data directory ${dataDir}`)
}

function releaseLock(file: string): void {
  if (!held.delete(file)) return
  if (readHolder(file) === process.pid) fs.rmSync(file, { force: true })
}
