/*
 * Checks how the built page picks the script files to preload for the screen its address leads to.
 * The screen table is read as source text, addresses become patterns, and `preloadScript` packs
 * patterns and file lists into a script that runs in the page. That script takes the first pattern
 * that matches the path and adds one link per file, or falls back to the home screen's files.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { SCREENS } from '@/app/screens'
import { addressPattern, preloadScript, screenPages } from '../scripts/vite/firstScreenPreloads'

/** Runs the page's preload script at a path; gives the addresses it asked to preload. */
function preloadedAt(script: string, pathname: string): string[] {
  const links: Array<{ rel?: string; href?: string; crossOrigin?: string }> = []
  // The created element is a plain object, so the properties that the script sets on it can be
  // read straight from the collected links.
  const document = { createElement: () => ({}), head: { appendChild: (link: object) => links.push(link) } }
  new Function('location', 'document', script)({ pathname }, document)
  expect(links.every((link) => link.rel === 'modulepreload' && link.crossOrigin === '')).toBe(true)
  return links.map((link) => link.href ?? '')
}

describe('the first screen preloads of the built page', () => {
  it('reads every screen of the table, in its order, with its page', () => {
    // The path is relative to the working directory, so the tests have to be started from the
    // project root.
    const pages = screenPages(readFileSync('src/app/screens.ts', 'utf8'))
    // Compares what was read from the text with the table as the app imports it, order included,
    // since the first match wins.
    expect(pages.map((p) => p.address)).toEqual(SCREENS.map((s) => s.address))
    expect(pages.every((p) => /^@\/templates\/.+\.vue$/.test(p.page))).toBe(true)
  })

  it.each([
    { address: '/shortcuts', path: '/shortcuts', matches: true },
    { address: '/shortcuts', path: '/shortcuts/', matches: true },
    { address: '/shortcuts', path: '/shortcutsx', matches: false },
    { address: '/job/:id/edit', path: '/job/12/edit', matches: true },
    { address: '/job/:id/edit', path: '/job/12', matches: false },
    { address: '/job/:id', path: '/job/12/edit', matches: false },
    { address: '/business/new?next', path: '/business/new', matches: true },
    { address: '/publish/:type/:id/bidders', path: '/publish/job/3/bidders', matches: true },
    { address: '/main/category/list', path: '/main/category/list', matches: true },
  ])('$address over $path: $matches', ({ address, path, matches }) => {
    // The pattern covers the whole path: `/shortcuts` accepts a closing slash but not
    // `/shortcutsx`. A `:id` stands for one segment, so `/job/:id` does not match `/job/12/edit`,
    // and the query part `?next` plays no role in the match.
    expect(new RegExp(addressPattern(address)).test(path)).toBe(matches)
  })

  it("asks for the files of the first matching screen, else the home screen's", () => {
    const files = [
      '/assets/home.js',
      '/assets/frame.js',
      '/assets/list.js',
      '/assets/show.js',
      '/assets/edit.js',
    ]
    // The numbers are positions in `files`, so a file shared by several screens is listed once:
    // [4, 1] means edit.js and then frame.js.
    const rows: Array<[string, number[]]> = [
      [addressPattern('/job/:id/edit'), [4, 1]],
      [addressPattern('/job/:id'), [3, 1]],
      [addressPattern('/shortcuts'), [2, 1]],
    ]
    const script = preloadScript(rows, files, [0, 1])
    // The first row wants `/edit` at the end and fails for `/job/7`; the second matches, and its
    // [3, 1] gives show.js and frame.js.
    expect(preloadedAt(script, '/job/7')).toEqual(['/assets/show.js', '/assets/frame.js'])
    expect(preloadedAt(script, '/job/7/edit')).toEqual(['/assets/edit.js', '/assets/frame.js'])
    expect(preloadedAt(script, '/shortcuts')).toEqual(['/assets/list.js', '/assets/frame.js'])
    expect(preloadedAt(script, '/')).toEqual(['/assets/home.js', '/assets/frame.js'])
    expect(preloadedAt(script, '/no/such/screen')).toEqual(['/assets/home.js', '/assets/frame.js'])
  })

  it('keeps what it carries from closing its script element', () => {
    const script = preloadScript([['^/a/?$', [0]]], ['/assets/</script><b>.js'], [])
    expect(script).not.toContain('</script>')
    // The file name comes back in full when the script runs, so the escaping changes how the text
    // is written and not its value.
    expect(preloadedAt(script, '/a')).toEqual(['/assets/</script><b>.js'])
  })
})
