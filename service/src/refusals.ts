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
  holdLive: { status: 409, message: '已预约该成员的档期' },
  holdTaken: { status: 409, message: '该档期已有第一预约，可改为第二预约' },
  holdEnded: { status: 409, message: '该预约已结束' },
  holdAnswered: { status: 409, message: '该预约已答复' },
  holdNoPeriod: { status: 422, message: '需求没有起止日期，无法预约档期' },
  holdSolved: { status: 422, message: '需求已解决，无法预约档期' },
  holdNotOffered: { status: 422, message: '只能预约接单人或推荐人选的档期' },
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
