/*
 * Fills the need form from a loaded record and sends the edited values back as an update of that
 * record. The form owns the state, the checks and the payload, while `publish` ties them to the
 * request and to the screen opened afterwards.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { NeedEditRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Need } from '@/services/data/need'
import { chosen } from '../common/choice'
import { dayField } from '../common/dates'
import { saveOnce } from '../common/saveOnce'
import { createNeedForm, NeedFormTexts } from './needForm'

/** Changing one's own need; the own publications of the chosen project follow. */
export function NeedEditCtrl({
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord | null; need: NeedEditRecord }>) {
  const need = preloads.need
  const form = createNeedForm(
    preloads.myself,
    { business: need.lease_cate, area: need.area, project: need.project },
    {
      content: need.content ?? '',
      mobile: need.mobile ?? '',
      price: need.price ?? '',
      began_at: dayField(need.began_at),
      ended_at: dayField(need.ended_at),
    },
  )
  return {
    ...form,
    title: NeedFormTexts.title,
    // A form that cannot be saved yields undefined and sends nothing. The telephone check wraps
    // saveOnce, so a refused number stops the tap before any update is requested.
    publish: () =>
      form.canSave.value
        ? form.checked(() =>
            saveOnce(
              form.model,
              () => Need.update(need, form.record()),
              NeedFormTexts.saved,
              () => void shell.open('my-pubilcations', { project: chosen(form.model.selector.project) }),
            ),
          )
        : undefined,
  }
}

export type NeedEditModel = ReturnType<typeof NeedEditCtrl>
