/*
 * Checks the device store against the `localStorage` beneath it: values go in as JSON text and
 * come back parsed, or as `undefined`. Tests write through one side and look at the other, which
 * pins the key names and the stored text as well.
 */
import { describe, expect, it } from 'vitest'
import { deviceStore } from '@/services/store'
import { StoreKeys } from '@/services/keys'

describe('device store', () => {
  it('writes JSON under the "gfo." prefix', () => {
    deviceStore.set(StoreKeys.auth, { uuid: 'u-1', token: 't', id: 7, expired_at: null })
    expect(localStorage.getItem('gfo.auth')).toBe('{"uuid":"u-1","token":"t","id":7,"expired_at":null}')
    expect(deviceStore.get(StoreKeys.auth)).toEqual({ uuid: 'u-1', token: 't', id: 7, expired_at: null })
    deviceStore.set(StoreKeys.lumoAccessToken, { token: 'n', expired_at: 1 })
    expect(localStorage.getItem('gfo.lumo.access_token')).toBe('{"token":"n","expired_at":1}')
  })

  it.each([
    { name: 'empty text', value: '' },
    { name: 'null', value: null },
    { name: 'undefined', value: undefined },
  ])('writing $name clears the entry', ({ value }) => {
    // Written first, so that the `null` below shows a removal and not an entry that never existed.
    deviceStore.set(StoreKeys.accessToken, { token: 'x', expired_at: 1 })
    deviceStore.set(StoreKeys.accessToken, value)
    expect(localStorage.getItem('gfo.access_token')).toBeNull()
    expect(deviceStore.get(StoreKeys.accessToken)).toBeUndefined()
  })

  it('reads an absent or unreadable entry as nothing', () => {
    expect(deviceStore.get(StoreKeys.auth)).toBeUndefined()
    // Text that cannot be parsed has to read as `undefined`; the parse error must not reach the
    // caller.
    localStorage.setItem('gfo.auth', '{not json')
    expect(deviceStore.get(StoreKeys.auth)).toBeUndefined()
  })

  it('removes every key containing "gfo." and nothing else', () => {
    deviceStore.set(StoreKeys.auth, { id: 1 })
    deviceStore.set(StoreKeys.accessToken, { token: 'a' })
    localStorage.setItem('other.app', '1')
    // This entry and the one above share the storage without the prefix, so clearing the whole
    // storage would fail the test.
    localStorage.setItem('cachefactory:x:y', '{}')
    deviceStore.removeAppKeys()
    expect(localStorage.getItem('gfo.auth')).toBeNull()
    expect(localStorage.getItem('gfo.access_token')).toBeNull()
    expect(localStorage.getItem('other.app')).toBe('1')
    expect(localStorage.getItem('cachefactory:x:y')).toBe('{}')
  })
})
