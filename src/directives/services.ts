import { fromPromise } from '@/services/pending'
import type { WidgetServices } from './context'

/**
 * A data service loaded with its first call: every operation gives a pending result that
 * settles as the service's own.
 */
function lazy<S extends object>(load: () => Promise<S>): S {
  return new Proxy({} as S, {
    get(_target, name) {
      return (...args: unknown[]) =>
        fromPromise(
          load().then((service) =>
            (service[name as keyof S] as (...a: unknown[]) => PromiseLike<unknown>)(...args),
          ),
        )
    },
  })
}

/** The data services the widgets call, loaded when a widget first needs them. */
export const widgetServices: WidgetServices = {
  Account: lazy(() => import('@/services/data/account').then((m) => m.Account)),
  Area: lazy(() => import('@/services/data/area').then((m) => m.Area)),
  Business: lazy(() => import('@/services/data/business').then((m) => m.Business)),
  Equipment: lazy(() => import('@/services/data/equipment').then((m) => m.Equipment)),
  FilmCate: lazy(() => import('@/services/data/film-cate').then((m) => m.FilmCate)),
  Language: lazy(() => import('@/services/data/language').then((m) => m.Language)),
  Message: lazy(() => import('@/services/data/message').then((m) => m.Message)),
  Project: lazy(() => import('@/services/data/project').then((m) => m.Project)),
  Share: lazy(() => import('@/services/data/share').then((m) => m.Share)),
  Track: lazy(() => import('@/services/data/track').then((m) => m.Track)),
}
