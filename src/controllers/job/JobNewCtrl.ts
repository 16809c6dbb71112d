/*
 * Opens the shared job form for a new job, with the kind of work and project prefilled when the
 * parameters carry them and a default period for the dates. Publishing creates the job for the
 * preloaded member and then opens the success screen with the new job's id.
 */
import type { MemberInfoRecord } from '@contract/account'
import type { JobCreateReply, ProjectRecord } from '@contract/publication'
import type { CtrlContext } from '@/core/useScreen'
import { Job } from '@/services/data/job'
import { defaultPeriod } from '../common/dates'
import { saveOnce } from '../common/saveOnce'
import { createJobForm, JobFormTexts } from './jobForm'

export interface JobNewParams {
  business?: string | number | null
  kind?: string | null
  hide_tip?: unknown
  project?: ProjectRecord | null
}

/** A flag given in an address: set unless missing, empty, "false" or "0". */
const given = (value: unknown) => !['', 'false', '0', undefined, null, false].includes(value as string)

/** Publishing a job; the quick-find button carries the kind, its tree and the project in. */
export function JobNewCtrl({
  params,
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord | null }, JobNewParams>) {
  // Empty text is ruled out here because Number('') is 0, which would preselect a kind with id 0;
  // a parameter "12" becomes { id: 12 }.
  const business = params.business !== undefined && params.business !== null && params.business !== ''
  const form = createJobForm(
    preloads.myself,
    {
      business: business ? { id: Number(params.business) } : null,
      area: null,
      filmCate: null,
      lang: null,
      project: params.project ?? null,
    },
    { content: '', price: '', ...defaultPeriod() },
  )
  return {
    ...form,
    title: JobFormTexts.title,
    kind: params.kind || null,
    hideTip: given(params.hide_tip),
    // The member may be null, and the create call needs one; this check is what makes the non-null
    // assertion below hold. A reply without a job opens no screen.
    publish: () =>
      form.canSave.value && preloads.myself
        ? saveOnce<JobCreateReply>(
            form.model,
            () => Job.create(preloads.myself!, form.record()),
            JobFormTexts.published,
            (reply) => reply.job && void shell.open('publish-success', { type: 'Job', id: reply.job.id }),
          )
        : undefined,
  }
}

export type JobNewModel = ReturnType<typeof JobNewCtrl>
