/*
 * Fills the shared job form from an existing job and saves the changes back to it. The form
 * supplies the state, the check and the payload; this controller adds the update request and the
 * screen that follows, the publications of the project selected in the form.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { JobEditRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Job } from '@/services/data/job'
import { chosen } from '../common/choice'
import { dayField } from '../common/dates'
import { saveOnce } from '../common/saveOnce'
import { createJobForm, JobFormTexts } from './jobForm'

/** Changing one's own job; the own publications of the chosen project follow. */
export function JobEditCtrl({
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord | null; job: JobEditRecord }>) {
  const job = preloads.job
  // Missing content and price become empty text, because the form trims the content and treats an
  // empty price as nothing typed.
  const form = createJobForm(
    preloads.myself,
    {
      business: job.business,
      area: job.area,
      filmCate: job.film_cate,
      lang: job.language,
      project: job.project,
    },
    {
      content: job.content ?? '',
      price: job.price ?? '',
      began_at: dayField(job.began_at),
      ended_at: dayField(job.ended_at),
    },
  )
  return {
    ...form,
    title: JobFormTexts.title,
    kind: null,
    hideTip: false,
    // The project is read when the callback runs, so a project changed in the form decides which
    // publications open.
    publish: () =>
      form.canSave.value
        ? saveOnce(
            form.model,
            () => Job.update(job, form.record()),
            JobFormTexts.saved,
            () => void shell.open('my-pubilcations', { project: chosen(form.model.selector.project) }),
          )
        : undefined,
  }
}

export type JobEditModel = ReturnType<typeof JobEditCtrl>
