/** DOM types and small DOM steps of the feed pages, kept out of their templates. */
export type TapEvent = Event
export type BlockElement = HTMLElement

/** Tells the pull-down refresh that the reload has ended, whatever its outcome. */
export function whenRefreshed(event: Event, loaded: PromiseLike<unknown>): void {
  const refresher = event.target as HTMLIonRefresherElement
  const done = () => void refresher.complete()
  loaded.then(done, done)
}
