/*
 * Builds a success panel directly in the page and animates it through opacity alone. A timer fades
 * the panel out by itself, but the element stays in the document until the caller uses the
 * returned handle, which removes it.
 */
import type { SuccessMark } from '../presenter'

const FADE_IN_MS = 300
/** The mark starts to fade this long after it has appeared. */
const MARK_VISIBLE_MS = 1000
const FADE_OUT_MS = 900

/**
 * The browser does the escaping: "a & b" set as text reads back as "a &amp; b". Quotes are left as
 * they are, so the result suits element content, not attribute values.
 */
export function escapeText(text: string): string {
  const span = document.createElement('span')
  span.textContent = text
  return span.innerHTML
}

/** A centred dark panel with a check mark and the text; the screen behind stays undimmed. */
export function successMark(text: string): SuccessMark {
  const panel = document.createElement('div')
  panel.className = 'gfo-success-mark'
  panel.setAttribute('role', 'status')
  Object.assign(panel.style, {
    position: 'fixed',
    left: '50%',
    top: '50%',
    transform: 'translate(-50%, -50%)',
    zIndex: '30000',
    minWidth: '120px',
    maxWidth: '70vw',
    padding: '18px 20px 14px',
    borderRadius: '10px',
    background: 'rgba(0, 0, 0, 0.72)',
    color: '#fff',
    textAlign: 'center',
    fontSize: '15px',
    pointerEvents: 'none',
    opacity: '0',
    transition: `opacity ${FADE_IN_MS}ms ease`,
  } satisfies Partial<CSSStyleDeclaration>)
  panel.innerHTML =
    '<svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" style="display:block;margin:0 auto 8px">' +
    '<path d="M4 12.5l5 5L20 6.5" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>' +
    `</svg><div>${escapeText(text)}</div>`
  document.body.appendChild(panel)

  requestAnimationFrame(() => (panel.style.opacity = '1'))
  // Counted from insertion: 300 + 1000 = 1300 ms until the fade starts, and 900 ms more until the
  // panel is invisible.
  const fadeOut = setTimeout(() => {
    panel.style.transition = `opacity ${FADE_OUT_MS}ms ease`
    panel.style.opacity = '0'
  }, FADE_IN_MS + MARK_VISIBLE_MS)
  return {
    hide() {
      clearTimeout(fadeOut)
      panel.style.opacity = '0'
      setTimeout(() => panel.remove(), FADE_IN_MS)
    },
  }
}
