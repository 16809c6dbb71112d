import type { TrackPayload, TrackReply } from '@contract/publication'
import { $gfoAPI } from '../api'

/** Records what a member looked at or used to make contact. */
export const Track = {
  create(id: number, action: string, type?: string) {
    const track: TrackPayload = { action, trackable_type: type || 'Publication', trackable_id: id }
    return $gfoAPI.post<TrackReply>('/tracks', { track })
  },
}
