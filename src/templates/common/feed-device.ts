import type { FeedDevice } from '@/controllers/common/feedItems'
import { useWidgets } from '@/directives/context'
import { log } from '@/core/log'
import { inAppBrowser } from '@/services/platform/browser'

/** The pop-ins and the in-app browser, for the screens that show feed items. */
export function useFeedDevice(): FeedDevice {
  const { openInPop } = useWidgets()
  return {
    openInPop: (ref, model) =>
      openInPop.open(ref, model).catch((reason: unknown) => log.debug('feed item not opened', reason)),
    openBrowser: (url) =>
      void inAppBrowser()
        .open(url)
        .catch((reason: unknown) => log.debug('address not opened', reason)),
  }
}
