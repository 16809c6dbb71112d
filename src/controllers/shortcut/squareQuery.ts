import type { FeedOrder } from '@contract/publication'

/** The need square's query when it opens: the service's ranking. */
export const squareFirstQuery = (): { order: FeedOrder } => ({ order: 'ai' })
