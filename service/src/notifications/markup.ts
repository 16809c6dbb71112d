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
