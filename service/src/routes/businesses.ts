/*
 * Serves the tree of business kinds and the offers members make under them: listing, search,
 * reading, and writing by their owners. Creation and change take the same payload and pass through
 * `offerProblems`, which gathers the refusals before anything is stored. An offer's film kinds
 * live in a table of their own, so `storeFilmCates` runs in the same transaction as the offer's
 * row. Creating an offer for a Person also notifies saved searches; changing one does not.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Kysely } from 'kysely'
import type { OfferPayload } from '../../../contract/talent'
import { assertNotAgent, assertOwner, loadMember, ownMember, signedInMember } from '../auth'
import { isFavoritedBy } from '../publications/favorites'
import { applyFilters, type FilterFields } from '../db/filters'
import { paginate } from '../db/paging'
import type { Database, Member } from '../db/schema'
import { sql } from 'kysely'
import { invalidInput, notFound } from './http'
import { kindList, kindTree } from '../talent/kinds'
import { offerRecords, offerRecordsForEdit, offersQuery } from '../talent/offers'
import type { RouteDeps } from './deps'
import { writeTransaction } from '../db/write-transaction'
import { idList, idParams, type IdParams, searchQuerySchema } from './schemas'
import { idSchema } from '../validation'
import { idRefSchema, kindSchema, listOf, offerSchema, pageOf, writeReply } from './replies'
import { tellSavedSearches } from '../search/saved-searches'

/**
 * Film kinds and languages can be several per offer, so they are tested by subqueries. Joining
 * their tables instead would repeat an offer for each match and upset the paging.
 */
const OFFER_FILTERS: FilterFields = {
  member_type: { type: 'text', column: 'members.kind', predicates: ['eq'] },
  member_kind: { type: 'text', column: 'members.kind', predicates: ['eq'] },
  business_id: { type: 'int', column: 'member_businesses.business_id', predicates: ['eq'] },
  member_area_id: { type: 'int', column: 'members.area_id', predicates: ['eq'] },
  member_username: {
    type: 'text',
    column: 'members.username',
    predicates: ['cont', 'eq'],
    bigrams: true,
    unigrams: true,
  },
  member_real_name: {
    type: 'text',
    column: 'members.real_name',
    predicates: ['cont', 'eq'],
    bigrams: true,
    unigrams: true,
    pinyin: 'members.name_pinyin',
  },
  film_cates_id: {
    type: 'int',
    predicates: ['eq'],
    where: (op, value) =>
      sql<boolean>`exists (select 1 from member_business_film_cates c where c.member_business_id = member_businesses.id and c.film_cate_id ${op} ${value})`,
  },
  member_languages_id: {
    type: 'int',
    predicates: ['eq'],
    where: (op, value) =>
      sql<boolean>`member_businesses.member_id in (select l.member_id from member_languages l where l.language_id ${op} ${value})`,
  },
  years: { type: 'int', column: 'member_businesses.years' },
}

const payloadSchema = {
  type: 'object',
  required: ['member_business'],
  properties: {
    member_business: {
      type: 'object',
      required: ['business_id', 'film_cate_ids'],
      properties: {
        // Each field carries as `title` the name its form gives it: refusals name it so.
        business_id: { ...idSchema, title: '业务类型' },
        film_cate_ids: idList('影片类型', 30),
        years: { type: ['integer', 'null'], minimum: 0, maximum: 80, title: '从业时间' },
        price_low: { type: ['number', 'null'], minimum: 0, maximum: 100000000, title: '价格' },
        price_high: { type: ['number', 'null'], minimum: 0, maximum: 100000000, title: '价格' },
      },
    },
  },
} as const

interface PayloadBody {
  member_business: OfferPayload
}

/**
 * Links a group of members to the value of `businesses.type` whose kinds they may offer.
 */
const KIND_TYPE = { Person: 'person', Org: 'organization' } as const

/** Texts of what is wrong with an offer, none when it may be stored. */
async function offerProblems(db: Kysely<Database>, member: Member, offer: OfferPayload, offerId?: number) {
  // Problems are collected instead of stopping at the first, so the form can show them together.
  const problems: string[] = []
  const business = await db
    .selectFrom('businesses')
    .select(['id', 'type'])
    .where('id', '=', offer.business_id)
    .executeTakeFirst()
  // Actors count as persons here; every other kind of member is treated as an organization.
  const wanted = member.kind === 'Person' || member.kind === 'Actor' ? KIND_TYPE.Person : KIND_TYPE.Org
  // An unknown id and a kind meant for the other group get the same message, as both mean that no
  // valid choice was made.
  if (!business || business.type !== wanted) problems.push('请选择业务类型')
  // Duplicates are dropped so that the count below can be trusted: 3, 3, 5 becomes two ids and
  // needs two rows. Counting the raw list would refuse it, since the query returns each row once.
  const ids = [...new Set(offer.film_cate_ids)]
  // An empty list skips the query, because `in ()` is not valid SQL.
  const cates = ids.length
    ? await db.selectFrom('film_cates').select('id').where('id', 'in', ids).execute()
    : []
  if (!ids.length || cates.length !== ids.length) problems.push('请选择影片类型')
  // `!= null` also covers a price that was not sent, so a single bound passes. Zero counts as a
  // price, and equal bounds are allowed.
  if (offer.price_low != null && offer.price_high != null && offer.price_low > offer.price_high) {
    problems.push('最低价格不能高于最高价格')
  }
  // A member may have one offer per kind of business. With an unknown kind there is nothing to
  // compare, and the refusal is already noted above.
  if (business) {
    let same = db
      .selectFrom('member_businesses')
      .select('id')
      .where('member_id', '=', member.id)
      .where('business_id', '=', business.id)
    // On a change the offer itself is left out, or it would clash with its own row whenever the
    // kind stays the same.
    if (offerId !== undefined) same = same.where('id', '<>', offerId)
    if (await same.executeTakeFirst()) problems.push('您已发布过该业务类型')
  }
  return problems
}

/**
 * Replaces the whole list, so it serves new and changed offers alike. Call it within the
 * transaction that writes the offer, or a failure after the delete loses the old list.
 */
async function storeFilmCates(db: Kysely<Database>, offerId: number, ids: number[]) {
  await db.deleteFrom('member_business_film_cates').where('member_business_id', '=', offerId).execute()
  // A set keeps the first occurrence, so the chosen order survives: 5, 3, 5 stores 5 at position 0
  // and 3 at position 1.
  const unique = [...new Set(ids)]
  if (unique.length) {
    await db
      .insertInto('member_business_film_cates')
      .values(
        unique.map((film_cate_id, position) => ({ member_business_id: offerId, film_cate_id, position })),
      )
      .execute()
  }
}

/**
 * Turns the payload into a full set of columns. A field left out is treated like null, so a PATCH
 * that omits `price_low` clears the stored price, and one that omits `years` resets it to 0.
 * Clients must send every value they want to keep.
 */
function terms(offer: OfferPayload) {
  return {
    business_id: offer.business_id,
    years: offer.years ?? 0,
    price_low: offer.price_low ?? null,
    price_high: offer.price_high ?? null,
  }
}

/** Offers of services and the trees of kinds of business. */
export const businessRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  // Guards change and deletion: an unknown id answers as not found, then `assertOwner` compares
  // the member with the offer's owner. Call it before any write.
  const ownOffer = async (member: Member, id: number) => {
    const offer = await db
      .selectFrom('member_businesses')
      .select(['id', 'member_id'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!offer) throw notFound()
    assertOwner(member, offer.member_id)
    return offer
  }

  const kindsReply = { response: { 200: listOf(kindSchema) } }
  app.get('/api/businesses', { schema: kindsReply }, async () => kindList(db))
  // The query has no schema on these routes, so `all` may have any shape. Only the text `true`
  // turns it on; a missing value becomes `undefined` and counts as off.
  const tree = (type?: 'person' | 'organization') => async (request: { query: unknown }) =>
    kindTree(db, type, String((request.query as { all?: unknown }).all) === 'true')
  app.get('/api/businesses/tree', { schema: kindsReply }, tree())
  app.get('/api/businesses/tree/person', { schema: kindsReply }, tree('person'))
  app.get('/api/businesses/tree/organization', { schema: kindsReply }, tree('organization'))

  app.get<{ Params: IdParams }>(
    '/api/members/:id/member_businesses',
    { schema: { params: idParams, response: { 200: listOf(offerSchema) } } },
    async (request) => {
      const rows = await offersQuery(db)
        .where('member_businesses.member_id', '=', request.params.id)
        .orderBy('member_businesses.id')
        .execute()
      return offerRecords(db, rows, config.publicUrl)
    },
  )

  app.get<{ Querystring: { q?: unknown; page?: number; per_page?: number } }>(
    '/api/member_businesses/search',
    { schema: { querystring: searchQuerySchema, response: { 200: pageOf('businesses', offerSchema) } } },
    async (request) => {
      // Many offers can share an `updated_at`; the id as second key gives them a fixed order, so
      // that rows do not shift between pages.
      const query = applyFilters(
        offersQuery(db)
          .orderBy('member_businesses.updated_at', 'desc')
          .orderBy('member_businesses.id', 'desc'),
        request.query.q,
        OFFER_FILTERS,
        request.log,
      )
      const { rows, page_info } = await paginate(query, request.query)
      return { page_info, businesses: await offerRecords(db, rows, config.publicUrl) }
    },
  )

  app.get<{ Params: IdParams; Querystring: { edit?: string } }>(
    '/api/member_businesses/:id',
    { schema: { params: idParams, response: { 200: offerSchema } } },
    async (request) => {
      const row = await offersQuery(db)
        .where('member_businesses.id', '=', request.params.id)
        .executeTakeFirst()
      if (!row) throw notFound()
      const [record] =
        request.query.edit === 'true'
          ? await offerRecordsForEdit(db, [row], config.publicUrl)
          : await offerRecords(db, [row], config.publicUrl)
      // The form gets the bare record; the favourite mark is looked up only for display.
      if (request.query.edit === 'true') return record
      // This route does not demand a signed-in member, so the viewer is loaded here instead of
      // being taken from `requireMember`.
      const viewer = await loadMember(db, request)
      return { ...record, is_favorited: await isFavoritedBy(db, viewer, 'MemberBusiness', row.id) }
    },
  )

  app.post<{ Params: IdParams; Body: PayloadBody }>(
    '/api/members/:id/member_businesses',
    {
      schema: {
        params: idParams,
        body: payloadSchema,
        response: { 200: writeReply({ member_business: idRefSchema }) },
      },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = ownMember(request)
      assertNotAgent(me)
      const offer = request.body.member_business
      // No offer id is passed, so any existing offer of the same kind counts as a duplicate.
      const problems = await offerProblems(db, me, offer)
      if (problems.length) throw invalidInput(problems)
      const created = await writeTransaction(db, async (trx) => {
        const row = await trx
          .insertInto('member_businesses')
          .values({ member_id: me.id, ...terms(offer) })
          .returning('id')
          .executeTakeFirstOrThrow()
        await storeFilmCates(trx, row.id, offer.film_cate_ids)
        // Notifying uses the same transaction, so it works with the offer just stored. The
        // languages are read first because they belong to the member, not to the payload, yet are
        // part of what is passed on for matching.
        if (me.kind === 'Person') {
          const languages = await trx
            .selectFrom('member_languages')
            .select('language_id')
            .where('member_id', '=', me.id)
            .execute()
          await tellSavedSearches(trx, {
            list: 'business',
            member_id: me.id,
            business_id: offer.business_id,
            area_id: me.area_id,
            film_cate_ids: offer.film_cate_ids,
            language_ids: languages.map((l) => l.language_id),
            names: me,
          })
        }
        return row
      })
      return { success: true, message: '保存成功', member_business: { id: created.id } }
    },
  )

  app.patch<{ Params: IdParams; Body: PayloadBody }>(
    '/api/member_businesses/:id',
    {
      schema: { params: idParams, body: payloadSchema, response: { 200: writeReply() } },
      preHandler: app.requireMember,
    },
    async (request) => {
      const me = signedInMember(request)
      // Ownership is settled before the payload is examined, so others learn nothing about its
      // problems.
      const { id } = await ownOffer(me, request.params.id)
      const offer = request.body.member_business
      const problems = await offerProblems(db, me, offer, id)
      if (problems.length) throw invalidInput(problems)
      await writeTransaction(db, async (trx) => {
        // The new `updated_at` also moves the offer to the front of the search, which sorts by it.
        await trx
          .updateTable('member_businesses')
          .set({ ...terms(offer), updated_at: new Date() })
          .where('id', '=', id)
          .execute()
        await storeFilmCates(trx, id, offer.film_cate_ids)
      })
      return { success: true, message: '保存成功' }
    },
  )

  app.delete<{ Params: IdParams }>(
    '/api/member_businesses/:id',
    { schema: { params: idParams, response: { 200: writeReply() } }, preHandler: app.requireMember },
    async (request) => {
      const { id } = await ownOffer(signedInMember(request), request.params.id)
      await db.deleteFrom('member_businesses').where('id', '=', id).execute()
      return { success: true, message: '删除成功' }
    },
  )
}
