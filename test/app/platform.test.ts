/*
 * Checks the browser versions of three device facilities: the connection kind, the unread badge
 * and file storage. None needs a real browser, as the connection, the document and the navigator
 * are passed in as plain objects and the files live in memory.
 */
import { describe, expect, it } from 'vitest'
import { webBadge } from '@/services/platform/badge'
import { memoryFiles, FileNotFound } from '@/services/platform/files'
import { browserConnectionType } from '@/services/platform/network'

describe('connection kind in a browser', () => {
  // Being offline wins over everything else, so a Wi-Fi connection still reads "none". A known
  // Wi-Fi or Ethernet type then wins over the speed: wifi with effectiveType 4g gives "wifi".
  // Otherwise the speed decides, with slow-2g counted as 2g, and cellular is the answer when no
  // speed is known.
  it.each([
    { name: 'offline', connection: { type: 'wifi' }, online: false, expected: 'none' },
    { name: 'no Network Information API', connection: undefined, online: true, expected: 'unknown' },
    { name: 'Wi-Fi', connection: { type: 'wifi', effectiveType: '4g' }, online: true, expected: 'wifi' },
    { name: 'Ethernet', connection: { type: 'ethernet' }, online: true, expected: 'ethernet' },
    {
      name: 'fast cellular',
      connection: { type: 'cellular', effectiveType: '4g' },
      online: true,
      expected: '4g',
    },
    { name: '3G speed', connection: { effectiveType: '3g' }, online: true, expected: '3g' },
    { name: '2G speed', connection: { effectiveType: '2g' }, online: true, expected: '2g' },
    { name: 'slow 2G', connection: { effectiveType: 'slow-2g' }, online: true, expected: '2g' },
    {
      name: 'cellular of unknown speed',
      connection: { type: 'cellular' },
      online: true,
      expected: 'cellular',
    },
  ])('$name → $expected', ({ connection, online, expected }) => {
    expect(browserConnectionType(connection, online)).toBe(expected)
  })
})

describe('badge in a browser', () => {
  it('shows the count in the document title with the configured pattern, and clears it', async () => {
    const doc = { title: 'Gaffo' } as Document
    // The empty object stands for a navigator without the Badging API, which makes the badge fall
    // back to the title.
    const badge = webBadge({}, doc)
    badge.configure('%d 条新消息')
    await badge.set(3)
    expect(doc.title).toBe('3 条新消息 · Gaffo')
    await badge.set(12)
    // The second count replaces the first instead of being put in front of it, so the plain title
    // has to be remembered and can be restored by clearing.
    expect(doc.title).toBe('12 条新消息 · Gaffo')
    await badge.clear()
    expect(doc.title).toBe('Gaffo')
  })

  it('uses the Badging API where the browser has it', async () => {
    const calls: string[] = []
    // Offering these two methods is what makes the badge choose the API.
    const nav = {
      setAppBadge: async (n?: number) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    }
    const badge = webBadge(nav, { title: 'Gaffo' } as Document)
    await badge.set(2)
    await badge.clear()
    expect(calls).toEqual(['set 2', 'clear'])
  })
})

describe('files in memory', () => {
  it('reads, writes and moves; a missing file is FileNotFound', async () => {
    const files = memoryFiles()
    // The specific error class lets a caller tell a missing file from another failure.
    await expect(files.readText('cover_ver.txt')).rejects.toBeInstanceOf(FileNotFound)
    await files.writeBytes('cover.tmp', new Uint8Array([1, 2]))
    await files.writeText('cover.jpg', 'old')
    // The target already exists with the text "old"; moving replaces its content and removes the
    // source, which is why a second move of the same source fails.
    await files.move('cover.tmp', 'cover.jpg')
    expect(files.entries.get('cover.jpg')).toEqual(new Uint8Array([1, 2]))
    expect(files.entries.has('cover.tmp')).toBe(false)
    await expect(files.move('cover.tmp', 'x')).rejects.toBeInstanceOf(FileNotFound)
  })
})
