/*
 * Fills the shared work form from a preloaded work and sends the result as an update of that work.
 * The form supplies the model, the checks and the saving routine; this controller only reshapes
 * the record and names the request.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { WorkRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Filmography } from '@/services/data/filmography'
import { createWorkForm, WorkFormTexts } from './workForm'

/** Changing one of the member's works, the form filled from the loaded work. */
export function MemberWorkEditCtrl({
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord; filmography: WorkRecord<true> }>) {
  const work = preloads.filmography
  // The category travels separately as a selector value, and `cate_name` is dropped because the
  // form's request copies the remaining film fields into its payload.
  const { film_cate: filmCate, cate_name: _cateName, ...film } = work.film
  const form = createWorkForm(
    shell,
    preloads.myself,
    {
      film: { ...film, genre: film.genre ?? '', release_at: film.release_at ?? '', url: work.url ?? '' },
      filmCate: filmCate ?? null,
      business: work.business ?? null,
    },
    'edit',
  )
  return {
    ...form,
    // Placed after the spread so that it replaces the form's general `save`, which expects a
    // sender and a notice.
    save: () => form.save((payload) => Filmography.update(work, payload), WorkFormTexts.saved),
  }
}

export type MemberWorkEditModel = ReturnType<typeof MemberWorkEditCtrl>
