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
