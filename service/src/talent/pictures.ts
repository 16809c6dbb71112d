import { cdnUrl } from '../media/cdn'

/** Address of a stored picture on the image CDN; absolute addresses stay as they are. */
export function cdnAddress(key: string, publicUrl: string): string {
  if (/^https?:\/\//.test(key)) return key
  return cdnUrl(publicUrl, key)
}
