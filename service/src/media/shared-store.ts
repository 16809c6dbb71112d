/**
 * The service's file store. Without a bucket: the data directory's disk store, as one host has
 * always had. With one: pictures in the bucket, shared by every host, and the image CDN's resized
 * variants in a cache on this host's disk (`<dataDir>/variants`), made again from the bucket when
 * missing.
 *
 * A cached variant outlives its picture on the hosts that did not delete it (a withdrawn actor's
 * photos, deleted through another host) for at most `recheckMs`: once that long has passed since
 * it was last checked, serving it first asks the bucket whether the picture is still there, and
 * drops the variant when it is not.
 */
import path from 'node:path'
import { VARIANTS_FOLDER } from './keys'
import { createS3FileStore, type S3StoreSettings } from './s3-store'
import { createFileStore, createMemoryFileStore, storedKeys, type FileStore } from './store'

export const DEFAULT_VARIANT_RECHECK_MS = 5 * 60_000

const VARIANT_PREFIX = `${VARIANTS_FOLDER}/`

/** The picture a variant key was made from: `_variants/<rule>/<key>` names `<key>`. */
function pictureOf(variant: string): string {
  return variant.split('/').slice(2).join('/')
}

export interface VariantCacheOptions {
  recheckMs?: number
  now?: () => number
}

/** `pictures` for stored pictures, `cache` for the variants made of them. */
export function withVariantCache(
  pictures: FileStore,
  cache: FileStore,
  { recheckMs = DEFAULT_VARIANT_RECHECK_MS, now = Date.now }: VariantCacheOptions = {},
): FileStore {
  /** When each cached variant's picture was last known to be there. */
  const checked = new Map<string, number>()
  const isVariant = (key: string) => key.startsWith(VARIANT_PREFIX)

  return {
    async put(key, buffer, contentType) {
      if (!isVariant(key)) return pictures.put(key, buffer, contentType)
      const stored = await cache.put(key, buffer, contentType)
      checked.set(key, now())
      return stored
    },

    async get(key) {
      if (!isVariant(key)) return pictures.get(key)
      const file = await cache.get(key)
      if (!file) return undefined
      const at = checked.get(key)
      if (at === undefined || now() - at >= recheckMs) {
        if (!(await pictures.has(pictureOf(key)))) {
          checked.delete(key)
          await cache.delete(key)
          return undefined
        }
        checked.set(key, now())
      }
      return file
    },

    has: (key) => (isVariant(key) ? cache.has(key) : pictures.has(key)),

    async delete(key) {
      if (!isVariant(key)) return pictures.delete(key)
      checked.delete(key)
      return cache.delete(key)
    },
  }
}

export interface StoreConfig {
  dataDir: string
  inMemory: boolean
  /** The bucket pictures go to; undefined: the data directory. */
  s3: S3StoreSettings | undefined
}

/** The disk store of a data directory: where pictures are kept without a bucket. */
export function localFilesDir(dataDir: string): string {
  return path.join(dataDir, 'files')
}

export function openFileStore(config: StoreConfig): FileStore {
  if (config.s3) {
    const cache = config.inMemory
      ? createMemoryFileStore()
      : createFileStore(path.join(config.dataDir, 'variants'))
    return withVariantCache(createS3FileStore(config.s3), cache)
  }
  return config.inMemory ? createMemoryFileStore() : createFileStore(localFilesDir(config.dataDir))
}

export interface CopyOutcome {
  copied: number
  /** Already in the bucket with the same bytes. */
  skipped: number
}

/**
 * Copies every picture of the disk store at `rootDir` into `to` (resized variants are left: they
 * are made again). A key already holding the same bytes is left as it is, so a copy that stopped
 * part way is simply run again.
 */
export async function copyDiskStore(
  rootDir: string,
  to: FileStore,
  onKey?: (key: string, copied: boolean) => void,
): Promise<CopyOutcome> {
  const from = createFileStore(rootDir)
  const outcome: CopyOutcome = { copied: 0, skipped: 0 }
  for await (const key of storedKeys(rootDir)) {
    const file = await from.get(key)
    if (!file) continue
    const there = await to.get(key)
    const same = there?.hash === file.hash
    if (!same) await to.put(key, file.buffer, file.contentType)
    outcome[same ? 'skipped' : 'copied'] += 1
    onKey?.(key, !same)
  }
  return outcome
}
