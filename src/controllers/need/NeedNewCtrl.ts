/*
 * Starts the need form with what the route parameters bring and publishes the result as a new
 * need. The form decides whether saving is possible and builds the payload; the id in the reply
 * then leads to the success screen.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { NeedCreateReply, ProjectRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Need } from '@/services/data/need'
import { defaultPeriod } from '../common/dates'
import { saveOnce } from '../common/saveOnce'
import { createNeedForm, NeedFormTexts } from './needForm'

export interface NeedNewParams {
  business?: string | number | null
  project?: ProjectRecord | null
}

/** Publishing a need; the quick-find button carries the resource category and the project in. */
export function NeedNewCtrl({
  params,
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord | null }, NeedNewParams>) {
  // Only undefined, null and empty text count as no category, so a plain truth test would not do:
  // a 0 passes here and becomes the id 0.
  const business = params.business !== undefined && params.business !== null && params.business !== ''
  const form = createNeedForm(
    preloads.myself,
    {
      business: business ? { id: Number(params.business) } : null,
      area: null,
      project: params.project ?? null,
    },
    { content: '', mobile: '', price: '', ...defaultPeriod() },
  )
  return {
    ...form,
    title: NeedFormTexts.title,
    // The member is tested besides canSave because the create call takes him as its first
    // argument; the `!` below relies on this test.
    publish: () =>
      form.canSave.value && preloads.myself
        ? form.checked(() =>
            saveOnce<NeedCreateReply>(
              form.model,
              () => Need.create(preloads.myself!, form.record()),
              NeedFormTexts.published,
              (reply) =>
                reply.need && void shell.open('publish-success', { type: 'Need', id: reply.need.id }),
            ),
          )
        : undefined,
  }
}

export type NeedNewModel = ReturnType<typeof NeedNewCtrl>
