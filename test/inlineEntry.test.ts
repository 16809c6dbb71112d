/*
 * Checks the build step that moves a small entry script from its own file into the page, which
 * saves the browser one request. `inlinedEntryPage` takes the page, the entry's file name and its
 * code, and gives the new page, or undefined when the page should stay as it is. It accepts an
 * entry that merely imports from neighbouring files and calls what it imported.
 */
import { describe, expect, it } from 'vitest'
import { inlinedEntryPage } from '../scripts/vite/inlineEntry'

const page = (entry: string) =>
  `<head>\n    <script type="module" crossorigin src="${entry}"></script>\n    <link rel="modulepreload" crossorigin href="/assets/main-A1.js">\n</head>`

describe('the entry in the built page', () => {
  it('puts a facade entry into the page, its imports made absolute', () => {
    const html = inlinedEntryPage(
      page('/assets/index-X.js'),
      'assets/index-X.js',
      'import{t as e}from"./main-A1.js";e();\n',
    )
    // An inline module resolves "./main-A1.js" against the page and not against `/assets/`, so the
    // import has to be rewritten with the directory of the old `src`.
    expect(html).toBe(
      '<head>\n    <script type="module">import{t as e}from"/assets/main-A1.js";e();</script>\n    <link rel="modulepreload" crossorigin href="/assets/main-A1.js">\n</head>',
    )
  })

  it.each([
    {
      name: 'keeps a "$" of the code as it is',
      src: '/app/assets/index-X.js',
      code: 'import{t as $$}from"./main-A1.js";$$();',
      inlined: 'import{t as $$}from"/app/assets/main-A1.js";$$();',
    },
    {
      name: 'takes the directory of a relative address from the page',
      src: './assets/index-X.js',
      code: 'import{t}from"./main-A1.js";t();',
      inlined: 'import{t}from"./assets/main-A1.js";t();',
    },
  ])('$name', ({ src, code, inlined }) => {
    // In a replacement string, `String.replace` reads "$$" as a single "$", which would rename the
    // import; the code has to go in literally.
    expect(inlinedEntryPage(page(src), 'assets/index-X.js', code)).toContain(
      `<script type="module">${inlined}</script>`,
    )
  })

  it.each([
    {
      name: 'an entry with code of its own',
      code: 'import{t as e}from"./main-A1.js";document.title="x";e();',
    },
    {
      name: 'an entry that imports from another host',
      code: 'import{t as e}from"https://cdn.example/m.js";e();',
    },
    {
      name: 'an entry with a string that could close the script',
      code: 'import{t as e}from"./main-A1.js";e("</script>");',
    },
  ])('leaves $name in its file', ({ code }) => {
    // Undefined means that the entry stays in its file. The last case matters because a closing
    // tag inside a string would end an inline script element there.
    expect(inlinedEntryPage(page('/assets/index-X.js'), 'assets/index-X.js', code)).toBeUndefined()
  })

  it('leaves a page that does not load the entry as it is', () => {
    // The page loads other.js, so there is no script element for this entry to replace.
    expect(
      inlinedEntryPage(page('/assets/other.js'), 'assets/index-X.js', 'import{t}from"./main-A1.js";t();'),
    ).toBeUndefined()
  })
})
