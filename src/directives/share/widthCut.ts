/** Characters outside 0 to 255 (Chinese characters, full-width signs) count 2, all others 1. */
export const charWidth = (char: string): number => ((char.codePointAt(0) ?? 0) > 255 ? 2 : 1)

export const textWidth = (text: string): number => [...text].reduce((sum, char) => sum + charWidth(char), 0)

/**
 * The text cut to a width: characters are taken while the running width stays within it, and
 * "..." is added when the whole text is wider.
 */
export function cutToWidth(text: string, width: number, tail = '...'): string {
  if (textWidth(text) <= width) return text
  let taken = ''
  let used = 0
  for (const char of text) {
    used += charWidth(char)
    if (used > width) break
    taken += char
  }
  return taken + tail
}
