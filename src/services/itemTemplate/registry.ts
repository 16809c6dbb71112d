import { shallowReactive } from 'vue'

/** The item templates of the feed, registered under their keys once the service has sent them. */
export interface ItemTemplateRecord {
  id: number
  content: string
}

export const TEMPLATE_KEY_PREFIX = '_dash/list/block/'

// Reactive, so that items shown before their template arrived show it once it is registered.
const registered = shallowReactive(new Map<string, string>())

/** The key of the template a feed item is shown with. */
export const templateKey = (templateId: number | string | null | undefined) =>
  `${TEMPLATE_KEY_PREFIX}${templateId ?? ''}`

export const itemTemplates = {
  register(templates: readonly ItemTemplateRecord[] | null | undefined): void {
    for (const template of templates ?? []) {
      if (template && typeof template.content === 'string')
        registered.set(templateKey(template.id), template.content)
    }
  },
  /** The template's text, or nothing when no template is registered under the key. */
  get(key: string): string | undefined {
    return registered.get(key)
  },
  has(key: string): boolean {
    return registered.has(key)
  },
  clear(): void {
    registered.clear()
  },
}
