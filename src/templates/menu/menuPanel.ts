import { reactive } from 'vue'

/** Whether the side menu's panel is out, and whether its contents were ever needed. */
export const menuPanel = reactive({ open: false, used: false })

export function openMenu(): void {
  menuPanel.used = true
  menuPanel.open = true
}

export function closeMenu(): void {
  menuPanel.open = false
}
