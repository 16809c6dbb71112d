import { $msg } from '@/services/msg'
import { appUrls } from '@/services/platform/appUrls'
import { GFO_API } from '@/core/settings'
import { listenToAppLinks } from './appLinks'
import type { Navigation } from '@/core/shell'
import { SCREENS } from './screens'
import { openNamed } from '@/core/screenTypes'
import { lookUpShare } from './sharedScreens'

/** In the phone's shell: the service's links that the phone hands to the app open their screens. */
export function openNativeLinks(navigation: Pick<Navigation, 'open'>): void {
  listenToAppLinks(appUrls(), {
    host: GFO_API.host,
    table: SCREENS,
    lookUp: lookUpShare,
    open: (name, params) => openNamed(navigation.open, name, params),
    notice: (text) => $msg.notice(text),
  })
}
