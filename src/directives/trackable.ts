import { log } from '@/services/log'
import { widgets } from './context'
import { trackTap, type TrackRecord } from './models/social'
import { tapWidget } from './onTap'

/** `v-trackable`: a tap records the action with the service; nothing is shown. */
export const vTrackable = tapWidget<TrackRecord>((_el, binding) => ({
  tap: () => {
    const record = binding().value
    if (!record) return
    const result = trackTap(record, widgets().services.Track) as {
      error?: (h: (r: unknown) => void) => unknown
    }
    result?.error?.((reason) => log.debug('a track was not recorded', reason))
  },
}))
