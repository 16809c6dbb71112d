import { reactive } from 'vue'
import type { PublicationSolution, PublicationStatus, PublicationType } from '@contract/publication'
import { Publication } from '@/services/data/publication'
import { resolved, type Pending } from '@/core/pending'
import { monthDay } from './dates'

/** A publication as the solve panel and the own-publication lists read it. */
export interface SolvablePublication {
  id: number
  type: PublicationType | string
  business?: string
  lease_cate_name?: string
  began_at: string | null
  ended_at: string | null
  area: string
  status: PublicationStatus
  solution: PublicationSolution | null
  amount: number | null
  orders_count?: number
}

export type SolveView = 'step1' | 'step2' | 'finished'

export const SolveTexts = {
  solveTitle: '标记解决',
  solvedTitle: '已解决',
  why1: '为了不断改进用户体验，',
  why2: '请告诉我们这个需求是如何得到解决的',
  thanks: '已提交成功，谢谢你的反馈，',
  askAmount: '如果方便，请告诉我们此需求最终成交总额：',
  amountLabel: '金额（元）',
  amountPlaceholder: '请输入数字',
  amountNote: '（此信息不会公开，仅作为平台统计之用）',
  submit: '提交',
  close: '关闭',
  amount: (amount: number) => `成交金额: ${amount} 元`,
} as const

/** The three ways a publication was solved, in the order the panel offers them. */
export const SOLVE_KINDS: ReadonlyArray<{ value: PublicationSolution; label: string }> = [
  { value: 'gfo', label: '1、通过Gaffo解决' },
  { value: 'other', label: '2、在Gaffo之外解决' },
  { value: 'abort', label: '3、已经没有这个需求了' },
]

/** "05月06日 - 05月20日" when both days are set, else nothing. */
export function periodText(pub: Pick<SolvablePublication, 'began_at' | 'ended_at'>): string {
  return pub.began_at && pub.ended_at ? `${monthDay(pub.began_at)} - ${monthDay(pub.ended_at)}` : ''
}

/** The kind a publication looks for: the rental category of a need, else the job's kind of work. */
export function wantedKind(pub: Pick<SolvablePublication, 'type' | 'business' | 'lease_cate_name'>): string {
  return (pub.type === 'Need' ? pub.lease_cate_name : pub.business) ?? ''
}

/** "找" + kind + period + area. */
export function publicationHeading(pub: SolvablePublication): string {
  return `找${wantedKind(pub)}${periodText(pub)}${pub.area ?? ''}`
}

/** Where a publication's state puts the panel. */
function viewFor(pub: SolvablePublication): { view: SolveView; title: string } {
  if (pub.amount !== null && pub.amount !== undefined)
    return { view: 'finished', title: SolveTexts.solvedTitle }
  if (pub.status === 'solved' && pub.solution !== 'abort')
    return { view: 'step2', title: SolveTexts.solvedTitle }
  if (pub.status === 'solved') return { view: 'finished', title: SolveTexts.solvedTitle }
  return { view: 'step1', title: SolveTexts.solveTitle }
}

/** A typed amount as a whole number of yuan, or nothing when none was given. */
function amountOf(money: string | number | null | undefined): number | undefined {
  if (money === null || money === undefined || String(money).trim() === '') return undefined
  const amount = Number(money)
  return Number.isFinite(amount) && amount > 0 ? amount : undefined
}

/**
 * The solve panel of the own-publication lists: records how a publication was solved, then the
 * amount of the deal. It changes the list's own record, so the list shows the new state at once.
 * `onClosed` runs after the panel is hidden.
 */
export function createSolvePanel(onClosed?: () => void) {
  const model = reactive({
    shown: false,
    pub: null as SolvablePublication | null,
    view: 'step1' as SolveView,
    solvePopTitle: SolveTexts.solveTitle as string,
    solveKind: 'gfo' as PublicationSolution,
    money: '' as string | number,
    busy: false,
  })

  function reset(): void {
    model.solveKind = 'gfo'
    model.money = ''
    if (!model.pub) return
    const { view, title } = viewFor(model.pub)
    model.view = view
    model.solvePopTitle = title
  }

  return {
    model,

    open(pub: SolvablePublication): void {
      model.pub = pub
      reset()
      model.shown = true
    },

    /** "提交" of step 1. */
    submitKind(): Pending<void> {
      const pub = model.pub
      if (!pub || model.busy) return resolved(undefined)
      const kind = model.solveKind
      model.busy = true
      return Publication.solve(pub, kind).then(
        (reply) => {
          model.busy = false
          if (reply?.success !== true) return
          model.solvePopTitle = SolveTexts.solvedTitle
          pub.status = 'solved'
          pub.solution = kind
          model.view = kind === 'abort' ? 'finished' : 'step2'
        },
        () => void (model.busy = false),
      )
    },

    /** "提交" of step 2: nothing without an amount. */
    submitAmount(): Pending<void> {
      const pub = model.pub
      const amount = amountOf(model.money)
      if (!pub || amount === undefined || model.busy) return resolved(undefined)
      model.busy = true
      return Publication.solveAmount(pub, amount).then(
        (reply) => {
          model.busy = false
          if (reply?.success !== true) return
          pub.amount = amount
          model.view = 'finished'
        },
        () => void (model.busy = false),
      )
    },

    close(): void {
      reset()
      model.shown = false
      onClosed?.()
    },

    heading: () => (model.pub ? publicationHeading(model.pub) : ''),
  }
}

export type SolvePanel = ReturnType<typeof createSolvePanel>
