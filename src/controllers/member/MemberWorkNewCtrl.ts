/*
 * Offers the shared work form with blank fields and sends the result as a new work of the
 * preloaded member.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { Filmography } from '@/services/data/filmography'
import { createWorkForm, WorkFormTexts } from './workForm'

/** A new work of the signed-in member. */
export function MemberWorkNewCtrl({ preloads, shell }: CtrlContext<{ myself: MemberInfoRecord }>) {
  const me = preloads.myself
  // The mode 'new' picks the position id that goes out when the member is an Org.
  const form = createWorkForm(
    shell,
    me,
    { film: { title: '', genre: '', release_at: '', director: '', url: '' }, filmCate: null, business: null },
    'new',
  )
  return {
    ...form,
    // Overrides the form's `save` from the spread, so callers need no arguments; it returns
    // undefined if the form cannot be saved or is already saving.
    save: () => form.save((payload) => Filmography.create(me, payload), WorkFormTexts.added),
  }
}

export type MemberWorkNewModel = ReturnType<typeof MemberWorkNewCtrl>
