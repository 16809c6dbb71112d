const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** A text (a member's name, what he wants) as it stands, for a notice written as markup. */
export function markupText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

const ENTITIES: Record<string, string> = Object.fromEntries(Object.entries(ESCAPES).map(([c, e]) => [e, c]))

/** The text a notice written as markup reads as: its tags dropped, its escapes undone. */
export function plainText(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e])
    .trim()
}
