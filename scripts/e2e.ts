// Runs the browser tests: builds the app, then Playwright against a fresh service in Debian's Chromium.
// Without a Chromium the tests are skipped loudly; under CI a missing browser fails the run.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium'

const chromium = findChromium()
if (!chromium) {
  const banner = '!'.repeat(72)
  console.error(
    `\n${banner}\n  BROWSER TESTS SKIPPED: no Chromium found (set CHROME_PATH or apt-get install chromium)\n${banner}\n`,
  )
  process.exit(process.env.CI ? 1 : 0)
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const result = spawnSync(command, args, { stdio: 'inherit', env })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

run(process.execPath, ['--import', 'tsx', 'scripts/build.ts'])
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { ...process.env, CHROME_PATH: chromium })
