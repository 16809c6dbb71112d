/**
 * Why a request is refused, as reason codes: each has its one status and Chinese message here,
 * so routes name the reason and never pick a status by comparing texts.
 */
import { ReplyError } from './errors'

export const REFUSALS = {
  notSignedIn: { status: 401, message: '请先登录' },
  notYours: { status: 403, message: '无权操作' },
  agentsCannot: { status: 403, message: '对不起，经纪人暂时不提供这项功能。' },
  notFound: { status: 404, message: '没有找到' },
} as const satisfies Record<string, { status: number; message: string }>

export type RefusalReason = keyof typeof REFUSALS

/** A refusal for a reason; answered as `{ success: false, message }` with the reason's status. */
export class Refusal extends ReplyError {
  constructor(readonly reason: RefusalReason) {
    super(REFUSALS[reason].status, REFUSALS[reason].message)
  }
}

export function refuse(reason: RefusalReason): Refusal {
  return new Refusal(reason)
}
