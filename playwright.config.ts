/*
 * Runs the browser tests one after another in a phone-sized Chromium, against a service that
 * Playwright starts for the run. The port and data folder worked out here tie the two sides
 * together: the service listens on the port that baseURL points to, and the tests begin once its
 * address answers.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { findChromium } from './scripts/chromium'

/**
 * An empty E2E_PORT also falls back to 18480; Number would turn it into 0.
 */
const port = Number(process.env.E2E_PORT || 18480)
/**
 * A new folder each time, so no data carries over from an earlier run.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'gaffo-e2e-'))

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium() },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx service/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    stdout: 'pipe',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      GFO_PUBLIC_URL: `http://127.0.0.1:${port}`,
      GFO_APP_DIR: process.env.GFO_APP_DIR || 'dist',
      GFO_SMS_SENDER: 'console',
      // The tests sign the demo members in far more often than a person would.
      GFO_SIGN_IN_RATE_LIMIT: '1000',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
    } as Record<string, string>,
  },
})
