import createDOMPurify, { type DOMPurify, type UponSanitizeAttributeHook, type WindowLike } from 'dompurify'

/**
 * A DOMPurify for the window it is asked for (the page's, or a test document's), made once per
 * window with the given attribute hook.
 */
export function purifierWith(attributeHook: UponSanitizeAttributeHook): (view: Window) => DOMPurify {
  let purifier: DOMPurify | undefined
  let purifierWindow: Window | undefined
  return (view) => {
    if (purifier && purifierWindow === view) return purifier
    purifier = createDOMPurify(view as unknown as WindowLike)
    purifier.addHook('uponSanitizeAttribute', attributeHook)
    purifierWindow = view
    return purifier
  }
}
