/** Schemes a link in a page may follow. */
const LINK_ADDRESS = /^\s*(https?|ftp|mailto|tel|chrome-extension|content):/i

/** Addresses a picture in a page may load; content and assets-library are the photo gallery's. */
const PICTURE_ADDRESS = /^\s*((https?|ftp|file|blob|content|assets-library):|data:image\/)/i

export function isFollowableLink(address: string | null | undefined): boolean {
  return typeof address === 'string' && LINK_ADDRESS.test(address)
}

export function isLoadablePicture(address: string | null | undefined): boolean {
  return typeof address === 'string' && PICTURE_ADDRESS.test(address)
}

/** The part of a sanitiser's hook interface the rules need (DOMPurify's `uponSanitizeAttribute`). */
export interface AttributeCheck {
  attrName: string
  attrValue: string
  keepAttr: boolean
}

/** Drops link and picture addresses that the rules do not allow from an element of a page. */
export function enforceAddressRules(element: Element, check: AttributeCheck): void {
  const tag = element.nodeName.toLowerCase()
  if (check.attrName === 'href' && !isFollowableLink(check.attrValue)) check.keepAttr = false
  if (check.attrName === 'src' && tag === 'img' && !isLoadablePicture(check.attrValue)) check.keepAttr = false
  if (check.attrName === 'srcset' || check.attrName === 'xlink:href') check.keepAttr = false
}
