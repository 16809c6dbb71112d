import { pick } from './native'

/** A file of the cache directory that does not exist. */
export class FileNotFound extends Error {
  constructor(readonly fileName: string) {
    super(`no file ${fileName}`)
    this.name = 'FileNotFound'
  }
}

/** Files in the app's cache directory, by name. */
export interface CacheFiles {
  /** Fails with FileNotFound when the file does not exist. */
  readText(name: string): Promise<string>
  /** Writes the file, replacing its content. */
  writeText(name: string, text: string): Promise<void>
  writeBytes(name: string, bytes: Uint8Array): Promise<void>
  /** Moves a file, replacing the target. */
  move(from: string, to: string): Promise<void>
  /** The address under which a page can load the file. */
  address(name: string): Promise<string>
}

function isMissing(error: unknown): boolean {
  const text = String((error as { message?: string })?.message ?? error).toLowerCase()
  return text.includes('does not exist') || text.includes('not found') || text.includes('no such file')
}

function base64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

/** Capacitor's file plugin, loaded on first use, and the cache directory's name in it. */
async function cacheDirectory() {
  const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem')
  return { Filesystem, directory: Directory.Cache, utf8: Encoding.UTF8 }
}

export function capacitorFiles(): CacheFiles {
  return {
    async readText(name) {
      const { Filesystem, directory, utf8 } = await cacheDirectory()
      try {
        const { data } = await Filesystem.readFile({ path: name, directory, encoding: utf8 })
        return typeof data === 'string' ? data : await data.text()
      } catch (error) {
        throw isMissing(error) ? new FileNotFound(name) : error
      }
    },
    async writeText(name, text) {
      const { Filesystem, directory, utf8 } = await cacheDirectory()
      await Filesystem.writeFile({ path: name, directory, data: text, encoding: utf8 })
    },
    async writeBytes(name, bytes) {
      const { Filesystem, directory } = await cacheDirectory()
      await Filesystem.writeFile({ path: name, directory, data: base64(bytes) })
    },
    async move(from, to) {
      const { Filesystem, directory } = await cacheDirectory()
      await Filesystem.rename({ from, to, directory, toDirectory: directory })
    },
    async address(name) {
      const { Filesystem, directory } = await cacheDirectory()
      const { uri } = await Filesystem.getUri({ path: name, directory })
      return uri
    },
  }
}

/**
 * Files kept in memory for the run: a browser gives the app no cache directory of its own.
 * Tests use it as the device's files.
 */
export function memoryFiles(initial: Record<string, string | Uint8Array> = {}) {
  const entries = new Map<string, string | Uint8Array>(Object.entries(initial))
  const files: CacheFiles & { entries: Map<string, string | Uint8Array> } = {
    entries,
    async readText(name) {
      const content = entries.get(name)
      if (content === undefined) throw new FileNotFound(name)
      return typeof content === 'string' ? content : new TextDecoder().decode(content)
    },
    async writeText(name, text) {
      entries.set(name, text)
    },
    async writeBytes(name, bytes) {
      entries.set(name, bytes)
    },
    async move(from, to) {
      const content = entries.get(from)
      if (content === undefined) throw new FileNotFound(from)
      entries.delete(from)
      entries.set(to, content)
    },
    async address(name) {
      const content = entries.get(name)
      if (content === undefined) throw new FileNotFound(name)
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content
      return URL.createObjectURL(new Blob([bytes as BlobPart]))
    },
  }
  return files
}

let webCache: CacheFiles | undefined

export const cacheFiles = (): CacheFiles => pick(capacitorFiles, () => (webCache ??= memoryFiles()))
