import { newToken, tokenHash } from '../tokens'

/** How long a stream ticket can be used, in milliseconds. */
export const STREAM_TICKET_TTL_MS = 30_000

/** Whose stream a ticket opens: the member, and the session (its token's hash) that asked. */
export interface TicketHolder {
  memberId: number
  session: string
}

export interface StreamTickets {
  /** A new single-use ticket for the member's session. */
  issue(holder: TicketHolder): { ticket: string; expiresInSeconds: number }
  /** The holder of a live ticket, which is used up by this call; undefined otherwise. */
  redeem(ticket: string): TicketHolder | undefined
}

/**
 * Tickets that open a member's push stream. A browser's EventSource sends no headers, so the
 * stream address carries a ticket instead of the member token: random, kept only as a hash,
 * valid for 30 seconds and for one connection, and bound to the session that asked for it.
 */
export function streamTickets(now: () => number = Date.now): StreamTickets {
  const live = new Map<string, TicketHolder & { expiresAt: number }>()

  function sweep(): void {
    const time = now()
    for (const [hash, entry] of live) if (entry.expiresAt <= time) live.delete(hash)
  }

  return {
    issue({ memberId, session }) {
      sweep()
      const ticket = newToken()
      live.set(tokenHash(ticket), { memberId, session, expiresAt: now() + STREAM_TICKET_TTL_MS })
      return { ticket, expiresInSeconds: STREAM_TICKET_TTL_MS / 1000 }
    },
    redeem(ticket) {
      if (!ticket) return undefined
      const hash = tokenHash(ticket)
      const entry = live.get(hash)
      live.delete(hash)
      return entry && entry.expiresAt > now()
        ? { memberId: entry.memberId, session: entry.session }
        : undefined
    },
  }
}
