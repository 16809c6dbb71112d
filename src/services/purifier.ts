import createDOMPurify, {
  type Config,
  type DOMPurify,
  type UponSanitizeAttributeHook,
  type WindowLike,
} from 'dompurify'

/**
 * A DOMPurify for the window it is asked for (the page's, or a test document's), made once per
 * window with the given attribute hook and configuration. The configuration is set once: a
 * configuration given to each `sanitize` would be read again on every call.
 */
export function purifierWith(
  attributeHook: UponSanitizeAttributeHook,
  config: Config,
): (view: Window) => DOMPurify {
  let purifier: DOMPurify | undefined
  let purifierWindow: Window | undefined
  return (view) => {
    if (purifier && purifierWindow === view) return purifier
    purifier = createDOMPurify(view as unknown as WindowLike)
    purifier.setConfig(config)
    purifier.addHook('uponSanitizeAttribute', attributeHook)
    purifierWindow = view
    return purifier
  }
}
