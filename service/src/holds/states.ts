import type { HoldStatus } from '../../../contract/holds'

/** A hold that still holds the days. */
export const LIVE_STATUSES: readonly HoldStatus[] = ['pending', 'accepted']
