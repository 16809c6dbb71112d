import type { Shell } from '@/core/shell'
import { SolveTexts, type SolvablePublication } from './solvePanel'

export const OwnPublicationTexts = {
  solve: SolveTexts.solveTitle,
  solved: SolveTexts.solvedTitle,
  edit: '修改',
  bidders: (pub: Pick<SolvablePublication, 'orders_count'>) => `接单人(${pub.orders_count ?? 0})`,
} as const

const isOpen = (pub: Pick<SolvablePublication, 'status'>) => pub.status === 'open'

/** The actions of one item of the member's own publications, in every list that shows them. */
export function ownPublicationActions(shell: Pick<Shell, 'open'>) {
  const ref = (pub: SolvablePublication) => ({ type: pub.type, id: pub.id })
  return {
    isOpen,
    solveLabel: (pub: SolvablePublication) =>
      isOpen(pub) ? OwnPublicationTexts.solve : OwnPublicationTexts.solved,
    bidderLabel: OwnPublicationTexts.bidders,
    /** The outcome screen, from the item's heading. */
    openOutcome: (pub: SolvablePublication) => shell.open('publish-success', ref(pub)),
    openBidders: (pub: SolvablePublication) => shell.open('publish-bidder-list', ref(pub)),
    /** "修改", offered while the publication is open. */
    edit: (pub: SolvablePublication) =>
      isOpen(pub) ? shell.open(pub.type === 'Need' ? 'need.edit' : 'job.edit', { id: pub.id }) : undefined,
  }
}
