import { accessSync, constants } from 'node:fs'
import path from 'node:path'

/** The Chromium the browser tests and benchmarks drive: CHROME_PATH, or the first one on PATH. */
export function findChromium(): string | undefined {
  const candidates = [process.env.CHROME_PATH]
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
      candidates.push(path.join(dir, name))
  }
  for (const file of candidates) {
    if (!file) continue
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      // not this one
    }
  }
  return undefined
}
