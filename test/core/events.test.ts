/*
 * Exercises the emitter that the whole app shares. Since appEvents is one instance for both tests,
 * each test ends by calling the functions that on returned, or its listeners would hear later
 * events.
 */
import { describe, expect, it, vi } from 'vitest'
import { AppEvents, appEvents } from '@/core/events'

describe('app-wide events', () => {
  it('runs every listener within the raising call, in order, with the payload', () => {
    const heard: string[] = []
    const offA = appEvents.on(AppEvents.infoChanged, () => heard.push('a'))
    const offB = appEvents.on(AppEvents.infoChanged, () => heard.push('b'))
    // Nothing is awaited before the list is checked, so a listener put off to a later turn would
    // fail here.
    appEvents.emit(AppEvents.infoChanged)
    expect(heard).toEqual(['a', 'b'])
    offA()
    appEvents.emit(AppEvents.infoChanged)
    expect(heard).toEqual(['a', 'b', 'b'])
    offB()
  })

  it('a failing listener is logged and the others still run', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    const offs = [
      appEvents.on(AppEvents.jpushReceiveMessage, () => {
        throw new Error('listener broke')
      }),
      appEvents.on(AppEvents.jpushReceiveMessage, after),
    ]
    // The throwing listener was registered first, so an escaping error would keep the second one
    // from running.
    appEvents.emit(AppEvents.jpushReceiveMessage, { content: 'hi' })
    expect(after).toHaveBeenCalledWith({ content: 'hi' })
    expect(logged).toHaveBeenCalledTimes(1)
    offs.forEach((off) => off())
    logged.mockRestore()
  })
})
