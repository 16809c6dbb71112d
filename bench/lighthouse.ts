// A Lighthouse mobile audit (simulated slow 4G, 4x CPU slowdown, performance only) of one address
// in a fresh Chromium, optionally with a member's session put in the device store first, and the
// medians of several.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'

/**
 * The performance score runs from 0 to 100; fcp, lcp and tbt are in milliseconds, and cls has no
 * unit.
 */
export interface AuditFigures {
  performance: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  /** Bytes of script that went over the wire, and of everything. */
  scriptTransfer: number
  totalTransfer: number
  /** What Lighthouse says costs the most, from the median run. */
  opportunities: string[]
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

interface NetworkItem {
  resourceType?: string
  transferSize?: number
}

/** The device-store entries a run starts with, as the app writes them (key and JSON text). */
export type StoredEntries = Record<string, string>

/**
 * Writes the entries into the origin's localStorage from an address of that origin that is not the
 * app (`/version.txt`), so that nothing of the app is cached or registered before the audit.
 */
async function putInStorage(port: number, origin: string, entries: StoredEntries): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(origin + '/version.txt')
    await page.evaluate((all) => {
      for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value)
    }, entries)
    await page.close()
  } finally {
    await browser.close()
  }
}

export async function auditOnce(
  url: string,
  chromePath: string,
  stored?: StoredEntries,
): Promise<AuditFigures> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags })
  try {
    if (stored) await putInStorage(chrome.port, new URL(url).origin, stored)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The stored session stays; the profile is fresh, so no cache holds the app.
      disableStorageReset: Boolean(stored),
    })
    const lhr = result!.lhr
    const network = (lhr.audits['network-requests'].details as { items?: NetworkItem[] })?.items ?? []
    const transfer = (filter: (item: NetworkItem) => boolean) =>
      network.filter(filter).reduce((total, item) => total + (item.transferSize ?? 0), 0)
    const opportunities = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 0.9 && a.details?.type === 'opportunity')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: lhr.audits['first-contentful-paint'].numericValue ?? 0,
      lcp: lhr.audits['largest-contentful-paint'].numericValue ?? 0,
      tbt: lhr.audits['total-blocking-time'].numericValue ?? 0,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
      scriptTransfer: transfer((item) => item.resourceType === 'Script'),
      totalTransfer: transfer(() => true),
      opportunities,
    }
  } finally {
    chrome.kill()
  }
}

/** The median of each figure over several audits of one address. */
export function medianOf(rows: AuditFigures[]): AuditFigures {
  const pick = (key: Exclude<keyof AuditFigures, 'opportunities'>) => median(rows.map((r) => r[key]))
  const performance = pick('performance')
  return {
    performance,
    fcp: pick('fcp'),
    lcp: pick('lcp'),
    tbt: pick('tbt'),
    cls: pick('cls'),
    scriptTransfer: pick('scriptTransfer'),
    totalTransfer: pick('totalTransfer'),
    opportunities: (rows.find((r) => r.performance === performance) ?? rows[0]).opportunities,
  }
}

export async function audit(
  url: string,
  chromePath: string,
  runs: number,
  stored?: StoredEntries,
): Promise<AuditFigures> {
  const rows: AuditFigures[] = []
  for (let i = 0; i < runs; i++) rows.push(await auditOnce(url, chromePath, stored))
  return medianOf(rows)
}
