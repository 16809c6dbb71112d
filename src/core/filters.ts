import type { Dayjs } from 'dayjs'
import { shallowRef, type App } from 'vue'
import { ImageRules, type ImageRule } from '@contract/image-rules'
import { log } from '@/core/log'
import { IMAGE_CDN_BASE } from '@/core/settings'

/** Pictures shipped with the app. */
export const DEFAULT_AVATAR = 'img/no-avatar.jpg'
export const DEFAULT_PROJECT_COVER = 'img/project-default.png'

const MEMBER_KIND_NAMES: Record<string, string> = {
  Org: '机构',
  Person: '个人',
  Agent: '经纪人',
  Actor: '演员',
}

type Address = string | null | undefined

/**
 * A picture address with an image-processing query of the CDN: a CDN address loses its own
 * query and gets "?imageView2" and the rule; any other address stays as it is. An empty address
 * gives the fallback.
 */
function processed(address: Address, rule: string, fallback?: string): string {
  if (!address) return fallback ?? address ?? ''
  if (!address.startsWith(IMAGE_CDN_BASE)) return address
  const cut = address.indexOf('?')
  return `${cut < 0 ? address : address.slice(0, cut)}?imageView2${rule}`
}

/** A point in time as the service sends it: ISO text, or Unix seconds (or milliseconds). */
type TimeValue = string | number | Date

/**
 * The relative-time phrases in Chinese (dayjs with its relativeTime plugin and zh-cn locale),
 * loaded on first use rather than with the app. A ref, so a page that showed a time before they
 * arrived shows it again once they are in.
 */
const timeWords = shallowRef<((time: TimeValue) => string) | undefined>()
let timeWordsLoading: Promise<void> | undefined

/** Loads the relative-time phrases once; a failed load is tried again on the next use. */
export function loadTimeWords(): Promise<void> {
  timeWordsLoading ??= Promise.all([
    import('dayjs'),
    import('dayjs/plugin/relativeTime'),
    import('dayjs/locale/zh-cn'),
  ]).then(
    ([{ default: dayjs }, { default: relativeTime }]) => {
      dayjs.extend(relativeTime)
      const timeOf = (value: TimeValue): Dayjs => {
        if (typeof value === 'number') return dayjs(value < 1e12 ? value * 1000 : value)
        if (typeof value === 'string' && /^\d+$/.test(value.trim())) return timeOf(Number(value))
        return dayjs(value)
      }
      timeWords.value = (time) => {
        const at = timeOf(time)
        return at.isValid() ? at.locale('zh-cn').fromNow() : ''
      }
    },
    (error: unknown) => {
      timeWordsLoading = undefined
      log.debug('relative-time phrases not loaded', error)
      throw error
    },
  )
  return timeWordsLoading
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** The display filters that every page applies by name. */
export const filters = {
  avatar: (address: Address) => processed(address, ImageRules.avatar, DEFAULT_AVATAR),
  /** A picture by one of the CDN's rules (the thumbnail's by default): no other rule has variants. */
  thumb: (address: Address, rule: ImageRule = ImageRules.thumb) => processed(address, rule),
  cover: (address: Address) => processed(address, ImageRules.cover),
  actorShow: (address: Address) => processed(address, ImageRules.actorShow),
  projectCover: (address: Address) => processed(address, ImageRules.projectCover, DEFAULT_PROJECT_COVER),

  displayMemberKind: (kind: string | null | undefined): string => (kind && MEMBER_KIND_NAMES[kind]) || '',

  /** "3 天前", "几秒前", "2 小时内"…; nothing until the phrases have loaded (see loadTimeWords). */
  timeInWords(time: TimeValue | null | undefined): string {
    if (time === null || time === undefined || time === '') return ''
    const words = timeWords.value
    if (words) return words(time)
    loadTimeWords().catch(() => {})
    return ''
  },

  /**
   * Markup of the text with its line breaks: every carriage return and every line feed is a
   * <br>; the text's own characters are escaped, so markup in it shows as text.
   */
  n2br(text: string | null | undefined): string {
    if (!text) return ''
    return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]).replace(/\r|\n/g, '<br>')
  },

  escape: (text: string | number | null | undefined): string => encodeURIComponent(text ?? ''),
} as const

export type Filters = typeof filters

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The display filters, e.g. `$filters.avatar(member.avatar_url)`. */
    $filters: Filters
  }
}

/** Makes the filters available to every page as `$filters`. */
export function registerFilters(app: App): void {
  app.config.globalProperties.$filters = filters
}
