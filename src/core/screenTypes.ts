import type { Component } from 'vue'

/** The parameter record of a screen: path and query parameters (texts) and extra parameters. */
export type ScreenParams = Record<string, unknown>

/** Something that settles once: a pending result of the services or a promise. */
export type Settling<T = unknown> = PromiseLike<T>

/** Loads one named value before its screen opens. */
export type Preload = (params: ScreenParams) => Settling

export type PageLoader = () => Promise<Component | { default: Component }>

/** One row of the screen table. */
export interface ScreenDefinition {
  name: string
  /** "/job/:id/edit", "/job/new?business&kind&hide_tip": path parameters after ":", optional query names after "?". */
  address: string
  /** Shown in the title bar. */
  title: string
  page: PageLoader
  needsMember: boolean
  /** Parameters outside the address, with their defaults. */
  extras?: ScreenParams
  preloads?: Record<string, Preload>
  /** Asks for what the screen shows, with the start's own requests, when a run starts on it. */
  startRequests?: () => Settling
}

/** What a screen change hands to the screen: its parameters and its loaded values. */
export interface OpenedScreen {
  name: string
  params: ScreenParams
  preloads: Record<string, unknown>
}

/** The path parameters of an address pattern: "/job/:id/edit" gives "id". */
type PathNames<A extends string> = A extends `${string}?${string}`
  ? PathNames<A extends `${infer Path}?${string}` ? Path : never>
  : A extends `${string}:${infer Name}/${infer Rest}`
    ? Name | PathNames<`/${Rest}`>
    : A extends `${string}:${infer Name}`
      ? Name
      : never

/** The optional query parameters of an address pattern: "/job/new?business&kind" gives "business" | "kind". */
type QueryNames<A extends string> = A extends `${string}?${infer Query}` ? Split<Query> : never
type Split<Q extends string> = Q extends `${infer Head}&${infer Tail}` ? Head | Split<Tail> : Q

/** A value given to an address parameter. */
export type AddressValue = string | number | boolean | null | undefined

/** The parameter record of a screen row: its path parameters, its query parameters and its extras. */
export type AddressParams<Row> = Row extends { address: infer A extends string }
  ? NoneIfEmpty<
      { [K in PathNames<A>]: string | number } & { [K in QueryNames<A>]?: AddressValue } & (Row extends {
          extras: infer E
        }
          ? { [K in keyof E]?: unknown }
          : unknown)
    >
  : never

/** A screen without parameters takes none. */
type NoneIfEmpty<P> = [keyof P] extends [never] ? Record<string, never> : P

/**
 * The rows of the screen table by name. The table (app/screens.ts) fills it in, so that the names
 * and parameters below are those of its rows wherever a screen is opened.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenRows {}

/** The name of a screen of the table. */
export type ScreenName = keyof ScreenRows & string

/** The parameters a screen is opened with: those of its address (path ones required) and its extras. */
export type ParamsOf<N extends ScreenName> = AddressParams<ScreenRows[N]>

/** The arguments after the name when screen N is opened: its parameters, required when it has path parameters. */
export type OpenArgs<N extends ScreenName> =
  Record<never, never> extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>]

/** Opens a screen of the table, its name and parameters checked. */
export type OpenScreen = <N extends ScreenName>(name: N, ...params: OpenArgs<N>) => unknown

/**
 * Opens a screen whose name is read at run time (an address's `next`, a link of the service, the
 * back history) or comes with a screen link: the navigation logs a name the table lacks and opens
 * nothing. Every other opening names its screen, and the type check sees it.
 */
export function openNamed<R>(
  open: (name: never, ...params: never[]) => R,
  name: string,
  params?: ScreenParams,
): R {
  return (open as unknown as (name: string, params?: ScreenParams) => R)(name, params)
}

/** A screen with its parameters, as data (a menu entry, a catalogue row): checked like an opening. */
export type ScreenLink = {
  [N in ScreenName]: OpenArgs<N> extends [params: infer P]
    ? { name: N; params: P }
    : { name: N; params?: ParamsOf<N> }
}[ScreenName]

/** The first screen of a run when its address names none, and the target of an empty back history. */
export const HOME_SCREEN = 'frontpage' satisfies ScreenName
/** Where the access guard sends a visitor. */
export const SIGN_IN_PROMPT = 'nologin' satisfies ScreenName
