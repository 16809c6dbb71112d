import type { WorkPayload } from '../../../contract/talent'
import type { Member } from '../db/schema'

/**
 * The position stored with a work. An organisation holds no position on a production: the app
 * sends a fixed placeholder id for it, which names no kind of work, so none is kept.
 */
export function workPosition(member: Pick<Member, 'kind'>, work: WorkPayload): WorkPayload {
  return member.kind === 'Org' ? { ...work, business_id: null as unknown as number } : work
}
