/*
 * Checks how the platform's name is worked out from the objects found on the window. A custom
 * platform's name wins over the Android bridge, and WebKit message handlers mean iOS only if
 * `bridge` is among them. Otherwise the name is 'web', the one that counts as not native.
 */
import { describe, expect, it } from 'vitest'
import { isNative, platformName, type ShellWindow } from '@/services/platform/native'

describe('the platform, read from what the native shell puts on the window', () => {
  it.each<[string, ShellWindow, string]>([
    ['a browser', {}, 'web'],
    ['a browser with a WebKit of its own', { webkit: { messageHandlers: {} } }, 'web'],
    ['the Android shell', { androidBridge: {} }, 'android'],
    ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%s', (_, view, name) => {
    expect(platformName(view)).toBe(name)
    expect(isNative(view)).toBe(name !== 'web')
  })

  it('is the web in the test window, which has no shell', () => {
    expect(platformName()).toBe('web')
    expect(isNative()).toBe(false)
  })
})
