/*
 * Puts jobs, needs and orders into the running service through the app's own data classes, so
 * tests start from records the service itself accepted. Each helper signs in first and leaves that
 * member signed in, so the session changes under the caller: after `aPublication` and then
 * `takenBy`, the taker is the current member.
 */
import type { PublicationType } from '@contract/publication'
import { Equipment } from '@/services/data/equipment'
import { Job } from '@/services/data/job'
import { Need } from '@/services/data/need'
import { Order } from '@/services/data/order'
import { Publication } from '@/services/data/publication'
import type { DemoLogin } from './members'
import { firstProject, signedInAs } from './screens'

export const BEIJING = { id: 110100, name: '北京市' }
/** "副导演" among the seed's kinds of work. */
export const DIRECTOR_ID = 4

export interface PublicationFixture {
  type?: PublicationType
  by?: DemoLogin
  content?: string
  /** The job's kind of work. */
  businessId?: number
  projectId?: number
  solved?: 'gfo' | 'other' | 'abort'
}

/**
 * Takes the first child found under any top-level category, or the first top-level one when none
 * has children.
 */
async function leaseCateId(): Promise<number> {
  const tree = await Equipment.catesTree()
  const cate = tree.flatMap((k) => k.children ?? [])[0] ?? tree[0]
  return cate.id
}

/** A job or need published through the service; signed in as its publisher afterwards. */
export async function aPublication({
  type = 'Job',
  by = 'demo_org',
  content = '需要一位副导演\n短片拍摄',
  businessId = DIRECTOR_ID,
  projectId,
  solved,
}: PublicationFixture = {}): Promise<{ id: number; type: PublicationType; memberId: number }> {
  const me = await signedInAs(by)
  const project = projectId ?? (await firstProject(me)).id
  const common = {
    area_id: BEIJING.id,
    project_id: project,
    content,
    began_at: '2027-03-05',
    ended_at: '2027-03-20',
  }
  // A need carries an equipment category and ignores `businessId`; a job uses it. The `!` makes a
  // refused creation throw here instead of returning no id.
  const id =
    type === 'Need'
      ? (await Need.create(me, { ...common, publication_kind_id: await leaseCateId() })).need!.id
      : (await Job.create(me, { ...common, business_id: businessId, film_cate_id: 1, language_id: 1 })).job!
          .id
  // Runs while the publisher is still the signed-in member.
  if (solved) await Publication.solve({ id, type }, solved)
  return { id, type, memberId: me.id }
}

/** The member takes the order on the publication; signed in as him afterwards. */
export async function takenBy(publicationId: number, login: DemoLogin): Promise<number> {
  await signedInAs(login)
  const reply = await Order.create(publicationId)
  // A refused order stops the test here, naming the member and publication.
  if (!reply.order) throw new Error(`${login} could not take ${publicationId}`)
  return reply.order.id
}
