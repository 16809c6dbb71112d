/*
 * Audits the given addresses on two local ports in turn, round after round, and prints one line of
 * Lighthouse figures as soon as each audit ends.
 */
import { auditOnce } from './lighthouse'
const [rounds, ...addresses] = process.argv.slice(2)
for (let i = 0; i < Number(rounds); i++)
  for (const a of addresses)
    for (const [name, port] of [['base', 18561], ['now', 18564]] as const) {
      const f = await auditOnce(`http://127.0.0.1:${port}` + a, '/usr/bin/chromium')
      console.log(name, a, f.performance, 'LCP', Math.round(f.lcp), 'TBT', Math.round(f.tbt), 'CLS', f.cls.toFixed(3), 'scripts', (f.scriptTransfer / 1024).toFixed(1))
    }
