/*
 * Covers how one press of the device's back button reaches exactly one of several registered
 * handlers. fakeDevice stands in for the native source and lets a test press the button, while the
 * handlers note in a shared list who was called.
 */
import { describe, expect, it } from 'vitest'
import { capacitorBackButton, type BackButtonSource } from '@/services/platform/backButton'

/** Capacitor's App plugin as far as the back button goes: a test presses the button. */
function fakeDevice() {
  const listeners: Array<() => void> = []
  const source: BackButtonSource = {
    addListener(_event, listener) {
      listeners.push(listener)
      return Promise.resolve({ remove: () => Promise.resolve() })
    },
  }
  return { source, listeners, press: () => listeners.forEach((listener) => listener()) }
}

describe('device back button in the native shell', () => {
  it.each([
    { name: 'the highest priority takes the press', register: [100, 200, 50], taker: 1 },
    { name: 'among equals the one registered last', register: [100, 100], taker: 1 },
    { name: 'a single handler', register: [100], taker: 0 },
  ])('$name', ({ register, taker }) => {
    const device = fakeDevice()
    const back = capacitorBackButton(device.source)
    const pressed: number[] = []
    // Notes the position in the row, not the priority, so that two handlers of equal priority can
    // be told apart.
    register.forEach((priority, i) => back.register(priority, () => pressed.push(i)))
    device.press()
    expect(pressed).toEqual([taker])
    // Three handlers still share one native listener. With a listener each, a single press would
    // be handled several times.
    expect(device.listeners).toHaveLength(1)
  })

  it('a removed handler no longer takes presses; the next one in priority does', () => {
    const device = fakeDevice()
    const back = capacitorBackButton(device.source)
    const pressed: string[] = []
    back.register(100, () => pressed.push('app'))
    const stop = back.register(200, () => pressed.push('menu'))
    device.press()
    stop()
    device.press()
    // Removing a handler twice must do no harm: the app handler stays registered and takes the
    // third press as well.
    stop()
    device.press()
    expect(pressed).toEqual(['menu', 'app', 'app'])
  })
})
