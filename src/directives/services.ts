import { fromPromise } from '@/core/pending'
import type { WidgetServices } from './context'

type ServiceName = keyof WidgetServices
type Operation = (...args: unknown[]) => PromiseLike<unknown>

/** Services that a screen's own chunk brought with it: called at once, without loading them. */
const present: Partial<Record<ServiceName, object>> = {}

/** Hands the widgets services already loaded (a screen's chunk that carries its filter bar's). */
export function servicesAtHand(services: Partial<WidgetServices>): void {
  Object.assign(present, services)
}

/**
 * A data service loaded with its first call: every operation gives a pending result that
 * settles as the service's own.
 */
function lazy<S extends object>(key: ServiceName, load: () => Promise<S>): S {
  return new Proxy({} as S, {
    get(_target, name) {
      return (...args: unknown[]) => {
        const loaded = present[key] as S | undefined
        if (loaded) return (loaded[name as keyof S] as Operation)(...args)
        return fromPromise(load().then((service) => (service[name as keyof S] as Operation)(...args)))
      }
    },
  })
}

/** The data services the widgets call, loaded when a widget first needs them. */
export const widgetServices: WidgetServices = {
  Account: lazy('Account', () => import('@/services/data/account').then((m) => m.Account)),
  Area: lazy('Area', () => import('@/services/data/area').then((m) => m.Area)),
  Business: lazy('Business', () => import('@/services/data/business').then((m) => m.Business)),
  Equipment: lazy('Equipment', () => import('@/services/data/equipment').then((m) => m.Equipment)),
  FilmCate: lazy('FilmCate', () => import('@/services/data/film-cate').then((m) => m.FilmCate)),
  Language: lazy('Language', () => import('@/services/data/language').then((m) => m.Language)),
  Message: lazy('Message', () => import('@/services/data/message').then((m) => m.Message)),
  Project: lazy('Project', () => import('@/services/data/project').then((m) => m.Project)),
  Share: lazy('Share', () => import('@/services/data/share').then((m) => m.Share)),
  Track: lazy('Track', () => import('@/services/data/track').then((m) => m.Track)),
}
