// Event-handler attributes kept from the parsers; no sanitiser here, so a page that parses markup
// does not load DOMPurify with it.

const SPACE = /[\t\n\f\r ]/

/**
 * The markup with every event-handler attribute renamed (`onerror` becomes `x-onerror`), for the
 * parsers to read. The browser checks the page's policy on each handler attribute it parses, even
 * in a document that runs nothing, and reports a violation for every one; renamed, they parse as
 * plain attributes that the sanitisers' allowlists drop. Start tags are read as the HTML
 * tokenizer reads them (quoted values may hold ">"), in one pass; nothing else changes, and the
 * sanitiser still judges everything.
 */
export function withoutHandlerAttributes(markup: string): string {
  let out = ''
  let i = 0
  const n = markup.length
  while (i < n) {
    const open = markup.indexOf('<', i)
    if (open < 0 || open + 1 >= n) break
    out += markup.slice(i, open + 1)
    i = open + 1
    if (!/[a-zA-Z]/.test(markup[i])) continue
    while (i < n && !SPACE.test(markup[i]) && markup[i] !== '/' && markup[i] !== '>') out += markup[i++]
    // Attributes, up to the end of the tag.
    while (i < n && markup[i] !== '>') {
      if (SPACE.test(markup[i]) || markup[i] === '/') {
        out += markup[i++]
        continue
      }
      const nameStart = i
      i++ // a first character of "=" belongs to the name
      while (i < n && !SPACE.test(markup[i]) && !'/>='.includes(markup[i])) i++
      const name = markup.slice(nameStart, i)
      out += /^on/i.test(name) ? `x-${name}` : name
      let j = i
      while (j < n && SPACE.test(markup[j])) j++
      if (markup[j] !== '=') continue
      j++
      while (j < n && SPACE.test(markup[j])) j++
      const quote = markup[j]
      if (quote === '"' || quote === "'") {
        const close = markup.indexOf(quote, j + 1)
        j = close < 0 ? n : close + 1
      } else {
        while (j < n && !SPACE.test(markup[j]) && markup[j] !== '>') j++
      }
      out += markup.slice(i, j)
      i = j
    }
  }
  return out + markup.slice(i)
}
