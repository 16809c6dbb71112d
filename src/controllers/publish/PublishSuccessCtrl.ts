import { reactive } from 'vue'
import type { Candidate } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Publication } from '@/services/data/publication'
import { MIPO } from '@/core/settings'
import { createHoldPanel } from '../common/holds'
import type { Pending } from '@/core/pending'
import {
  askMipo,
  candidateLayout,
  loadRecord,
  lookedFor,
  OutcomeTexts,
  publicationType,
  snapshotHeading,
  widen,
  type CandidateLayout,
  type OutcomeRecord,
} from './outcome'

export const PublishSuccessTexts = {
  ...OutcomeTexts,
  title: '发布成功',
  found: 'Mipo为你找到了以下可能满足你需求的资源: ',
} as const

/** The outcome of a job or need just published: its snapshot and the candidates for it. */
export function PublishSuccessCtrl({ params, shell }: CtrlContext) {
  const type = publicationType(params.type)
  const model = reactive({
    pub: {
      id: Number(params.id),
      type,
      tpl: candidateLayout(params.type) as CandidateLayout,
      data: null as OutcomeRecord | null,
    },
    items: [] as Candidate[],
    mzq: MIPO,
  })

  /** The candidates are asked for only once the record has arrived. */
  const entered: Pending<unknown> = loadRecord(type, model.pub.id).then(
    (record) => {
      model.pub.data = record as OutcomeRecord
      return Publication.candidates(type, model.pub.id).then(
        (items) => void (model.items = Array.isArray(items) ? items : []),
        () => undefined,
      )
    },
    () => undefined,
  )

  return {
    model,
    entered,
    /** The publisher holds a proposed member's days; his rows come with their availability. */
    holds: createHoldPanel(() => (model.pub.data ? model.pub.id : null)),
    heading: () => (model.pub.data ? snapshotHeading(model.pub.data) : ''),
    wanted: () => (model.pub.data ? lookedFor(model.pub.data) : ''),
    /** The left button of the title bar goes home, not back. */
    home: () => shell.open('frontpage'),
    askMipo: () => askMipo(model.pub.data),
    widen: () => widen(shell, model.pub.data),
  }
}

export type PublishSuccessModel = ReturnType<typeof PublishSuccessCtrl>
