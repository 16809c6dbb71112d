/*
 * Checks that the fetch uploader counts progress in bytes of the file alone, not of the form
 * around it, by sending a 3000-byte picture to the test service.
 */
import { describe, expect, inject, it } from 'vitest'
import { fetchTransfer, TransferError, type TransferProgress } from '@/services/platform/transfer'

const PICTURE = new Uint8Array(3000).fill(7)

describe('the fetch uploader', () => {
  it.each<{ name: string; fields: Record<string, string> }>([
    { name: 'no other fields', fields: {} },
    { name: 'a text field of the file’s name sent beside it', fields: { file: '一段同名的说明文字' } },
  ])('reports the file’s own size as its progress, with $name', async ({ fields }) => {
    const progress: TransferProgress[] = []
    const sent = fetchTransfer(async () => new Blob([PICTURE])).upload({
      url: `${inject('serviceUrl')}/qiniu/`,
      method: 'POST',
      file: 'file:///photo.jpg',
      fileField: 'file',
      fileName: 'photo.jpg',
      fields,
      onProgress: (p) => progress.push(p),
    })
    // Without an upload token the storage endpoint refuses, once the whole form has gone.
    await expect(sent).rejects.toBeInstanceOf(TransferError)
    // One report, 3000 of 3000: a text field that is also named `file` must neither replace the
    // picture nor add to its size.
    expect(progress).toEqual([{ loaded: PICTURE.length, total: PICTURE.length }])
  })
})
