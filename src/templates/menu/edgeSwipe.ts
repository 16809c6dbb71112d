import { onBeforeUnmount, onMounted } from 'vue'

/** A touch that starts this close to the left edge may open the side menu. */
const EDGE_PX = 24
/** How far it must move to the right, more across than down. */
const SWIPE_PX = 40

/** Calls `open` when a finger swipes in from the left edge of the screen. */
export function useEdgeSwipe(open: () => void): void {
  let start: { x: number; y: number } | null = null

  function onStart(event: TouchEvent) {
    const touch = event.touches[0]
    start =
      touch && event.touches.length === 1 && touch.clientX <= EDGE_PX
        ? { x: touch.clientX, y: touch.clientY }
        : null
  }
  function onMove(event: TouchEvent) {
    const touch = event.touches[0]
    if (!start || !touch) return
    const across = touch.clientX - start.x
    const down = Math.abs(touch.clientY - start.y)
    if (across >= SWIPE_PX && across > down * 2) {
      start = null
      open()
    } else if (down > SWIPE_PX) {
      start = null
    }
  }
  const onEnd = () => (start = null)

  onMounted(() => {
    document.addEventListener('touchstart', onStart, { passive: true })
    document.addEventListener('touchmove', onMove, { passive: true })
    document.addEventListener('touchend', onEnd, { passive: true })
  })
  onBeforeUnmount(() => {
    document.removeEventListener('touchstart', onStart)
    document.removeEventListener('touchmove', onMove)
    document.removeEventListener('touchend', onEnd)
  })
}
