/**
 * Reply schemas of the records routes answer with, field by field as the app reads them: a reply
 * carries what its schema names and nothing more.
 */
import { areaSchema, failureReplySchema, pageInfoSchema } from './schemas'

export const str = { type: 'string' } as const
export const int = { type: 'integer' } as const
const num = { type: 'number' } as const
export const bool = { type: 'boolean' } as const
const strOrNull = { type: ['string', 'null'] } as const
const intOrNull = { type: ['integer', 'null'] } as const
export const numOrNull = { type: ['number', 'null'] } as const

type Properties = Record<string, unknown>

export const record = <P extends Properties>(properties: P) => ({ type: 'object', properties }) as const
const recordOrNull = <P extends Properties>(properties: P) =>
  ({ type: ['object', 'null'], properties }) as const
export const listOf = <S>(items: S) => ({ type: 'array', items }) as const
/** Any object, passed on whole (a stored feed item's data, a record inside a rating). */
export const anyRecord = { type: 'object', additionalProperties: true } as const

/** A paged reply: `page_info` and the list under its key. */
export const pageOf = <K extends string, S>(key: K, items: S) =>
  record({ page_info: pageInfoSchema, [key]: listOf(items) } as { page_info: typeof pageInfoSchema } & Record<
    K,
    { type: 'array'; items: S }
  >)

/** `{ success, message }` and the fields a write answers with beside them. */
export const writeReply = <P extends Properties>(extra: P = {} as P) =>
  record({ success: bool, message: failureReplySchema.properties.message, ...extra })

/** A record named by its id, as a write answers with what it made. */
export const idRefSchema = record({ id: int })

const namedRef = record({ id: int, name: str })
const namedRefOrNull = recordOrNull({ id: int, name: str })
/** A name on a show screen, its record on an edit form. */
const nameOrRef = { anyOf: [str, namedRef, { type: 'null' }] } as const

export const memberRefSchema = record({ id: int, nonblank_name: str, avatar_url: str })

export const memberRecordSchema = record({
  id: int,
  kind: str,
  nonblank_name: str,
  real_name: str,
  username: str,
  avatar_url: str,
  businesses: str,
})

export const memberInfoSchema = record({
  ...memberRecordSchema.properties,
  intro: str,
  sex: strOrNull,
  area: areaSchema,
  languages: listOf(namedRef),
  company: str,
  phone: str,
  comments_count: int,
  integrity: num,
})

export const memberSearchItemSchema = record({
  id: int,
  nonblank_name: str,
  avatar_url: str,
  businesses: str,
  cates: listOf(str),
  city: str,
  intro: str,
})

export const ratingSchema = record({
  created_at: str,
  rank: str,
  content: str,
  employer: record({ nonblank_name: str, avatar_url: str }),
  publication: anyRecord,
})

/** A hold on a member's days, as the publisher and the held member see it. */
export const holdProperties = {
  id: int,
  member_id: int,
  rank: str,
  status: str,
  began_at: str,
  ended_at: str,
  expires_at: str,
} as const

/** What a publisher's rows of members carry: free/busy over the period and this publication's hold. */
const heldRowFields = {
  availability: recordOrNull({ state: str, days: int }),
  hold: recordOrNull(holdProperties),
} as const

const offerMember = record({
  ...heldRowFields,
  id: int,
  kind: str,
  nonblank_name: str,
  real_name: str,
  username: str,
  avatar_url: str,
  area: str,
  languages: str,
  businesses: str,
})

/** An offer; the edit form's `business` and `film_cates` are records, the show screen's names. */
export const offerSchema = record({
  id: int,
  /** Among the viewer's favourites (the single offer's reply only). */
  is_favorited: bool,
  business: nameOrRef,
  years: int,
  price_low: numOrNull,
  price_high: numOrNull,
  film_cates: { anyOf: [str, listOf(namedRef)] },
  city: str,
  member: offerMember,
  films: listOf(record({ title: str, film_director: str, film_release_at: str })),
})

const kindFields = { id: int, name: str, weight: int, pinyin: str } as const
/** A root kind with its children (the trees are two levels deep), or a kind of the flat list. */
export const kindSchema = record({ ...kindFields, children: listOf(record(kindFields)) })

const actorRole = record({
  film_title: str,
  film_director: str,
  film_release_at: str,
  character: str,
  char_type: str,
})

const actorListFields = {
  id: int,
  actor_info_id: int,
  real_name: str,
  sex: strOrNull,
  company: str,
  area: str,
  nationality: str,
  birthday: str,
  height: intOrNull,
  weight: intOrNull,
  bwh: str,
  package_url: str,
} as const

export const actorListCardSchema = record(actorListFields)

export const actorCardSchema = record({
  ...actorListFields,
  city: str,
  hometown: str,
  constellation_i18n: str,
  education_i18n: str,
  school: str,
  languages: str,
  skill: str,
  interest: str,
  achievement: str,
  adv_type: str,
  photos: listOf(record({ url: str })),
  filmographies: listOf(actorRole),
})

export const agentSchema = record({
  id: int,
  real_name: str,
  username: str,
  avatar_url: str,
  company: str,
  actors: listOf(
    record({
      id: int,
      actor_info_id: int,
      real_name: str,
      avatar_url: str,
      city: str,
      filmographies: listOf(record({ film_title: str })),
    }),
  ),
})

/** A work; the edit form's `business` and `film.film_cate` are records. */
export const workSchema = record({
  id: int,
  business: nameOrRef,
  url: str,
  film: record({
    id: int,
    title: str,
    director: str,
    release_at: str,
    genre: str,
    cate_name: str,
    film_cate: namedRefOrNull,
  }),
})

/** Where and with what an upload goes to the store. */
export const uploadTokenSchema = record({ token: str, path: str, key: str })

export const interviewListsSchema = record({
  videos: listOf(record({ id: int, title: str, url: str })),
  pics: listOf(record({ id: int, url: str })),
})

export const conversationSchema = record({
  contact: memberRefSchema,
  content: str,
  published_at: str,
  is_sender: bool,
  is_read: bool,
})

export const messageSchema = record({
  id: int,
  sender: memberRefSchema,
  content: str,
  published_at: str,
})

export const agentConversationsSchema = pageOf(
  'actors',
  record({
    id: int,
    nonblank_name: str,
    real_name: str,
    username: str,
    messages: listOf(conversationSchema),
  }),
)

const publisher = memberRecordSchema

const publicationFields = {
  id: int,
  type: str,
  business: str,
  lease_cate_name: str,
  area: str,
  began_at: strOrNull,
  ended_at: strOrNull,
  price: numOrNull,
  content: str,
  film_cate: str,
  language: str,
  status: str,
  solution: strOrNull,
  amount: numOrNull,
  orders_count: int,
  project_id: int,
  published_at: str,
  updated_at: str,
  member: publisher,
} as const

/** A job or need in lists. */
export const publicationSchema = record(publicationFields)

export const projectSchema = record({
  id: int,
  name: str,
  description: str,
  package: str,
  package_url: str,
  publications_count: int,
  orders_count: int,
  is_default: bool,
})

/**
 * A job or need as its screen shows it, or (`edit` = true) as its form reads it: then `area` is
 * the area record and `business`, `film_cate`, `language`, `lease_cate` are records.
 */
export const publicationDetailSchema = record({
  ...publicationFields,
  area: { anyOf: [str, areaSchema] },
  business: nameOrRef,
  film_cate: nameOrRef,
  language: nameOrRef,
  lease_cate: nameOrRef,
  business_kind: str,
  lease_cate_kind: str,
  mobile: str,
  is_visited: bool,
  /** Among the viewer's favourites. */
  is_favorited: bool,
  project: { anyOf: [projectSchema, { type: 'null' }] },
})

export const orderTakerSchema = record({
  ...heldRowFields,
  id: int,
  nonblank_name: str,
  avatar_url: str,
  area: str,
  integrity: num,
  comments_count: int,
  years: intOrNull,
  businesses: str,
  filmographies: listOf(record({ title: str })),
})

export const orderSchema = record({
  id: int,
  status: str,
  step: str,
  amount: numOrNull,
  marked: bool,
  note: strOrNull,
  quote: intOrNull,
  member: orderTakerSchema,
  employer: record({ id: int, kind: str, nonblank_name: str, avatar_url: str }),
  publication: publicationSchema,
  created_at: str,
  updated_at: str,
})

export const leaseCandidateSchema = record({
  id: int,
  name: str,
  description: str,
  publisher: memberRefSchema,
})

export const feedItemSchema = record({ id: int, template_id: int, data: anyRecord, created_at: str })

/** A favourite: `id` and `type` name the thing, the other fields are those of its kind. */
export const favoriteItemSchema = record({
  id: int,
  type: str,
  business: str,
  lease_cate: str,
  area: str,
  content: str,
  film_cates: str,
  name: str,
  price: numOrNull,
  description: str,
  member: recordOrNull({ id: int, kind: str, nonblank_name: str, avatar_url: str, languages: str }),
  favorited_at: str,
})
