import { MAKER } from '@/core/makerAddresses'
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { AgentActorEntry, AgentRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Actor } from '@/services/data/actor'
import { $msg } from '@/services/msg'
import { resolved, type Pending } from '@/core/pending'

/** Where agents send new and changed actor data. */
export const ACTOR_DATA_EMAIL = MAKER.actorDataEmail

export const AgentActorListTexts = {
  title: '我的艺人',
  agent: ' 经纪人',
  note: '添加或修改艺人资料可直接发送邮件至：',
  works: '参演作品：',
  add: '添加艺人',
  withdraw: '撤回',
  edit: '修改',
  withdrawQuestion: '撤回后，该艺人的资料和照片将不再在任何列表和搜索中出现，确定撤回吗？',
  withdrawn: '已撤回',
  none: '暂无代理的艺人',
} as const

/** "我的艺人": the agent's panel and the actors he represents. */
export function AccountAgentEditActorListCtrl({
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord | null }>) {
  const myself = preloads.myself
  const model = reactive({
    agent: null as AgentRecord | null,
    actors: [] as AgentActorEntry[],
    withdrawing: null as number | null,
    /** Whether the agent's record has been asked for and answered (or there was none to ask). */
    loaded: false,
  })

  const entered: Pending<void> = myself
    ? Actor.all(myself).then(
        (record) => {
          model.agent = record
          model.actors = record.actors ?? []
          model.loaded = true
        },
        () => void (model.loaded = true),
      )
    : resolved(undefined).then(() => void (model.loaded = true))

  /** Only the agent himself sees the actions on his actors. */
  const isOwnList = () => myself?.kind === 'Agent' && model.agent?.id === myself.id

  /** After the agent's yes, the actor's card is withdrawn and leaves the list. */
  function withdraw(actor: AgentActorEntry): Pending<void> {
    if (!isOwnList() || model.withdrawing !== null) return resolved(undefined)
    return $msg.confirm(AgentActorListTexts.withdrawQuestion).then((yes) => {
      if (!yes) return undefined
      model.withdrawing = actor.id
      return Actor.withdraw(actor.actor_info_id).then(
        (reply) => {
          model.withdrawing = null
          if (reply.success !== true) return $msg.showError(reply)
          model.actors = model.actors.filter((a) => a.id !== actor.id)
          return $msg.showSuccess(AgentActorListTexts.withdrawn)
        },
        (failure: unknown) => {
          model.withdrawing = null
          return $msg.showError(failure)
        },
      )
    })
  }

  return {
    model,
    entered,
    email: ACTOR_DATA_EMAIL,
    agentName: () => model.agent?.real_name || model.agent?.username || '',
    agentLine: () => (model.agent ? `${model.agent.company}${AgentActorListTexts.agent}` : ''),
    works: (actor: AgentActorEntry) => actor.filmographies.map((f) => `《${f.film_title}》`).join(''),
    isOwnList,
    isEmpty: () => model.loaded && model.actors.length === 0,
    withdraw,
    addActor: () => shell.open('actor.new'),
    /** The card's own form, by the card's id. */
    editActor: (actor: AgentActorEntry) => shell.open('actor.edit', { id: actor.actor_info_id }),
    photosRef: (actor: AgentActorEntry) => ({ state: 'actor.photos', stateParams: { id: actor.id } }),
  }
}

export type AgentActorListModel = ReturnType<typeof AccountAgentEditActorListCtrl>
