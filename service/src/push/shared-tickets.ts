import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { newToken, tokenHash } from '../tokens'
import { STREAM_TICKET_TTL_MS, type TicketHolder } from './tickets'

export interface SharedStreamTickets {
  issue(holder: TicketHolder): Promise<{ ticket: string; expiresInSeconds: number }>
  redeem(ticket: string): Promise<TicketHolder | undefined>
}

/**
 * Stream tickets kept in the database, so that a ticket issued by one service process opens a
 * stream on any other: stored as a hash, single use, valid for STREAM_TICKET_TTL_MS.
 */
export function databaseTickets(db: Kysely<Database>): SharedStreamTickets {
  return {
    async issue({ memberId, session }) {
      const ticket = newToken()
      await sql`delete from push_tickets where expires_at <= now()`.execute(db)
      await sql`insert into push_tickets (token_hash, member_id, session_hash, expires_at)
        values (${tokenHash(ticket)}, ${memberId}, ${session}, now() + make_interval(secs => ${STREAM_TICKET_TTL_MS / 1000}))`.execute(
        db,
      )
      return { ticket, expiresInSeconds: STREAM_TICKET_TTL_MS / 1000 }
    },
    async redeem(ticket) {
      if (!ticket) return undefined
      const { rows } = await sql<{ member_id: number; session_hash: string }>`
        delete from push_tickets where token_hash = ${tokenHash(ticket)} and expires_at > now()
        returning member_id, session_hash`.execute(db)
      return rows[0] && { memberId: rows[0].member_id, session: rows[0].session_hash }
    },
  }
}
