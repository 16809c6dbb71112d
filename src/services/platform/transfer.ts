import { pick } from './native'

export interface TransferProgress {
  loaded: number
  total: number
}

export interface UploadRequest {
  url: string
  method: 'POST' | 'PUT'
  /** The local file: its address on the device, or the file itself. */
  file: string | Blob
  fileField: string
  fileName: string
  /** Text fields sent beside the file. */
  fields?: Record<string, string>
  headers?: Record<string, string>
  onProgress?: (progress: TransferProgress) => void
}

export interface UploadResult {
  status: number
  /** The reply body as text. */
  text: string
}

/** An upload that failed: no reply (status 0) or a reply outside 2xx. */
export class TransferError extends Error {
  constructor(
    readonly status: number,
    readonly text: string,
  ) {
    super(status ? `upload answered ${status}` : 'upload failed without reply')
    this.name = 'TransferError'
  }
}

/** Sends a local file as a multipart form, reporting progress. */
export interface FileTransfer {
  upload(request: UploadRequest): Promise<UploadResult>
}

/** Reads a local file given by its address on the device. */
export type FileReader = (address: string) => Promise<Blob>

/** Device addresses (file://, content://) through the web view's own file server. */
export const webViewFileReader: FileReader = async (address) => {
  const { Capacitor } = await import('@capacitor/core')
  const response = await fetch(Capacitor.convertFileSrc(address))
  if (!response.ok) throw new TransferError(0, `cannot read ${address}`)
  return response.blob()
}

/** The form to send and the file in it (a text field may share the file's name). */
async function formOf(request: UploadRequest, readFile: FileReader): Promise<{ form: FormData; file: Blob }> {
  const file = typeof request.file === 'string' ? await readFile(request.file) : request.file
  const form = new FormData()
  for (const [name, value] of Object.entries(request.fields ?? {})) form.append(name, value)
  form.append(request.fileField, file, request.fileName)
  return { form, file }
}

type XhrConstructor = new () => XMLHttpRequest

/** The web view's XMLHttpRequest, whose upload reports progress as the bytes go. */
export function xhrTransfer(readFile: FileReader = webViewFileReader, Xhr?: XhrConstructor): FileTransfer {
  return {
    async upload(request) {
      const { form } = await formOf(request, readFile)
      const XhrClass = Xhr ?? (globalThis as { XMLHttpRequest?: XhrConstructor }).XMLHttpRequest
      if (!XhrClass) throw new Error('XMLHttpRequest is not available')
      return new Promise<UploadResult>((resolve, reject) => {
        const xhr = new XhrClass()
        xhr.open(request.method, request.url)
        for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) request.onProgress?.({ loaded: event.loaded, total: event.total })
        }
        xhr.onload = () => {
          if (xhr.status >= 200 && xhr.status < 300) resolve({ status: xhr.status, text: xhr.responseText })
          else reject(new TransferError(xhr.status, xhr.responseText))
        }
        xhr.onerror = () => reject(new TransferError(0, ''))
        xhr.ontimeout = () => reject(new TransferError(0, ''))
        xhr.send(form)
      })
    },
  }
}

/** Where no XMLHttpRequest exists: fetch, with one progress report once the file is sent. */
export function fetchTransfer(
  readFile: FileReader = webViewFileReader,
  fetcher: typeof fetch = fetch,
): FileTransfer {
  return {
    async upload(request) {
      const { form, file } = await formOf(request, readFile)
      const size = file.size
      let response: Response
      try {
        response = await fetcher(request.url, {
          method: request.method,
          headers: request.headers,
          body: form,
        })
      } catch {
        throw new TransferError(0, '')
      }
      request.onProgress?.({ loaded: size, total: size })
      const text = await response.text()
      if (!response.ok) throw new TransferError(response.status, text)
      return { status: response.status, text }
    },
  }
}

let current: FileTransfer | undefined

/** The device's file uploader; the native shell's web view has XMLHttpRequest too. */
export function fileTransfer(): FileTransfer {
  current ??= pick(
    () => xhrTransfer(),
    () => ((globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest ? xhrTransfer() : fetchTransfer()),
  )
  return current
}

/** Replaces the uploader (a platform without one of its own). */
export function useFileTransfer(transfer: FileTransfer): void {
  current = transfer
}
