import { sql, type Kysely } from 'kysely'
import { createIndexConcurrently } from '../concurrent-index'

/**
 * A stored copy of each member's completeness per cent, the sort key of a publication's takers,
 * kept on the member and on each of his orders (so a page of takers is one index walk).
 * A change to anything completeness reads clears it and bumps its version; the service computes
 * it again when a list needs it and stores it only if the version is still the one it read.
 */
const COMPLETENESS_TABLES = [
  'member_languages',
  'member_profiles',
  'member_businesses',
  'filmographies',
  'interviews',
]

/** Idempotent steps and a concurrent index build: a cut-off run is simply run again. */
export const transaction = false

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`alter table members add column if not exists integrity smallint`.execute(db)
  await sql`alter table members add column if not exists integrity_version integer not null default 0`.execute(
    db,
  )
  await sql`alter table orders add column if not exists taker_integrity smallint`.execute(db)
  await sql`
    create or replace function gfo_member_integrity_changed() returns trigger language plpgsql as $$
    begin
      if (new.kind, new.avatar, new.real_name, new.area_id, new.sex, new.intro)
          is distinct from (old.kind, old.avatar, old.real_name, old.area_id, old.sex, old.intro) then
        new.integrity := null;
        new.integrity_version := old.integrity_version + 1;
      end if;
      return new;
    end $$`.execute(db)
  await sql`drop trigger if exists members_integrity on members`.execute(db)
  await sql`
    create trigger members_integrity before update of kind, avatar, real_name, area_id, sex, intro
    on members for each row execute function gfo_member_integrity_changed()`.execute(db)

  // The member's value follows him onto his orders, set or cleared: one statement for all the
  // members an update touched.
  await sql`
    create or replace function gfo_member_integrity_to_orders() returns trigger language plpgsql as $$
    begin
      update orders set taker_integrity = changed_new.integrity
      from changed_new join changed_old on changed_old.id = changed_new.id
      where orders.member_id = changed_new.id
        and changed_new.integrity is distinct from changed_old.integrity;
      return null;
    end $$`.execute(db)
  await sql`drop trigger if exists members_integrity_to_orders on members`.execute(db)
  await sql`
    create trigger members_integrity_to_orders after update on members
    referencing old table as changed_old new table as changed_new
    for each statement execute function gfo_member_integrity_to_orders()`.execute(db)
  await sql`
    create or replace function gfo_order_taker_integrity() returns trigger language plpgsql as $$
    begin
      new.taker_integrity := (select integrity from members where id = new.member_id);
      return new;
    end $$`.execute(db)
  await sql`drop trigger if exists orders_taker_integrity on orders`.execute(db)
  await sql`
    create trigger orders_taker_integrity before insert or update of member_id on orders
    for each row execute function gfo_order_taker_integrity()`.execute(db)

  // One statement-level trigger per table and event: a bulk write clears each member once.
  await sql`
    create or replace function gfo_member_parts_changed() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        update members set integrity = null, integrity_version = integrity_version + 1
        where id in (select member_id from changed_new);
      elsif tg_op = 'DELETE' then
        update members set integrity = null, integrity_version = integrity_version + 1
        where id in (select member_id from changed_old);
      else
        update members set integrity = null, integrity_version = integrity_version + 1
        where id in (select member_id from changed_new union select member_id from changed_old);
      end if;
      return null;
    end $$`.execute(db)
  for (const table of COMPLETENESS_TABLES) {
    const on = sql.id(table)
    const triggers = {
      insert: sql`after insert on ${on} referencing new table as changed_new`,
      delete: sql`after delete on ${on} referencing old table as changed_old`,
      update: sql`after update on ${on} referencing old table as changed_old new table as changed_new`,
    }
    for (const [event, when] of Object.entries(triggers)) {
      const name = sql.id(`${table}_integrity_${event}`)
      await sql`drop trigger if exists ${name} on ${on}`.execute(db)
      await sql`create trigger ${name} ${when} for each statement execute function gfo_member_parts_changed()`.execute(
        db,
      )
    }
  }
  // The members still to compute, for the backfill.
  await createIndexConcurrently(db, 'members_integrity_stale_idx', 'on members (id) where integrity is null')
  await createIndexConcurrently(
    db,
    'orders_publication_integrity_idx',
    'on orders (publication_id, taker_integrity desc nulls last, id desc)',
  )
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`drop index if exists orders_publication_integrity_idx`.execute(db)
  await sql`drop index if exists members_integrity_stale_idx`.execute(db)
  for (const table of COMPLETENESS_TABLES) {
    for (const event of ['insert', 'delete', 'update']) {
      await sql`drop trigger if exists ${sql.id(`${table}_integrity_${event}`)} on ${sql.id(table)}`.execute(
        db,
      )
    }
  }
  await sql`drop function if exists gfo_member_parts_changed()`.execute(db)
  await sql`drop trigger if exists orders_taker_integrity on orders`.execute(db)
  await sql`drop function if exists gfo_order_taker_integrity()`.execute(db)
  await sql`drop trigger if exists members_integrity_to_orders on members`.execute(db)
  await sql`drop function if exists gfo_member_integrity_to_orders()`.execute(db)
  await sql`drop trigger if exists members_integrity on members`.execute(db)
  await sql`drop function if exists gfo_member_integrity_changed()`.execute(db)
  await sql`alter table orders drop column if exists taker_integrity`.execute(db)
  await sql`alter table members drop column if exists integrity_version`.execute(db)
  await sql`alter table members drop column if exists integrity`.execute(db)
}
