import type { FeedItem } from '@contract/publication'
import type { StateRef } from '@/directives/common/stateRef'

/** The screen a feed item with a `class` opens; any other class is a rental entry. */
const SCREEN_OF_CLASS: Readonly<Record<string, string>> = {
  Job: 'job.show',
  Need: 'need.show',
  Member: 'member.show',
  ActorInfo: 'actor.photos',
}
/**
 * The query of a feed page: the list's own, with the cursor of the last reply when there is one,
 * so that items published meanwhile do not shift the next page.
 */
export const feedQuery = <Q extends object>(query: Q, cursor?: string) =>
  cursor === undefined ? { ...query } : { ...query, cursor }

/** What the screens that show feed items need of the device: the pop-ins and the in-app browser. */
export interface FeedDevice {
  openInPop(ref: StateRef, model?: unknown): unknown
  openBrowser(url: string): unknown
}

const OTHER_CLASS_SCREEN = 'equipment.show'

export const screenOfClass = (cls: string) => SCREEN_OF_CLASS[cls] ?? OTHER_CLASS_SCREEN

/** What opening a feed item shows in a pop-in: its `link_to` reference, else the screen of its class. */
export function feedItemRef(item: Pick<FeedItem, 'data'> | null | undefined): StateRef | undefined {
  const data = item?.data
  if (!data) return undefined
  if (data.link_to) return data.link_to
  if (data.class) return { state: screenOfClass(data.class), stateParams: { id: data.target_id } }
  return undefined
}
