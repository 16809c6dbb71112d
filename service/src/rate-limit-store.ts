/**
 * A store for @fastify/rate-limit that counts in the database, so that every service process on
 * one database counts the same hits: one upsert per counted request, a fixed window per key.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { sql, type Kysely } from 'kysely'
import type { Database } from './db/schema'

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void

export function databaseRateLimitStore(db: Kysely<Database>): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    constructor(readonly prefix = '') {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      sql<{ hits: number; ttl: number }>`
        insert into rate_limit_hits as r (key, hits, reset_at)
        values (${this.prefix + key}, 1, now() + make_interval(secs => ${timeWindow / 1000}))
        on conflict (key) do update set
          hits = case when r.reset_at <= now() then 1 else r.hits + 1 end,
          reset_at = case when r.reset_at <= now() then excluded.reset_at else r.reset_at end
        returning hits, ceil(extract(epoch from (reset_at - now())) * 1000)::integer as ttl`
        .execute(db)
        .then(({ rows }) => callback(null, { current: rows[0].hits, ttl: Math.max(0, rows[0].ttl) }))
        .catch((error: Error) => callback(error))
      // Now and then, forget windows long over.
      if (Math.random() < 0.01) {
        sql`delete from rate_limit_hits where reset_at < now() - interval '1 hour'`
          .execute(db)
          .catch(() => undefined)
      }
    }

    child(routeOptions: {
      routeInfo?: { method?: string; url?: string }
      path?: string
    }): FastifyRateLimitStore {
      const route = routeOptions.routeInfo ?? {}
      return new DatabaseStore(`${this.prefix}${route.method ?? ''}${route.url ?? routeOptions.path ?? ''}-`)
    }
  }
  return DatabaseStore as unknown as FastifyRateLimitStoreCtor
}
