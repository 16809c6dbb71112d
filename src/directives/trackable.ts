import { log } from '@/core/log'
import { widgets } from './context'
import { createTrack, type TrackRecord } from './social/social'
import { tapWidget } from './common/onTap'

/** `v-trackable`: a tap records the action with the service; nothing is shown. */
export const vTrackable = tapWidget<TrackRecord>((_el, binding) => {
  const track = createTrack(widgets().services.Track, (reason) =>
    log.debug('a track was not recorded', reason),
  )
  return {
    tap: () => {
      const record = binding().value
      if (record) void track.tap(record)
    },
  }
})
