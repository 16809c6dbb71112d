import { openNamed } from '@/core/screenTypes'
import { computed } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { CtrlContext } from '@/core/useScreen'
import { Business } from '@/services/data/business'
import { createOfferForm, OfferFormTexts } from './offerForm'

/** A new offer; `next` names the screen that follows (registration, sign-in, the start cover). */
export function BusinessNewCtrl({
  params,
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord | null }, { next?: string | null }>) {
  const form = createOfferForm(preloads.myself, {
    business: null,
    filmCates: [],
    fields: { years: '', price_low: '', price_high: '' },
  })
  const nextStep = params.next || null

  /** Where the close mark and a saved offer lead. */
  function goNext(): void {
    if (!nextStep) void shell.open('my-business')
    else if (nextStep === 'frontpage') void shell.open('frontpage')
    else void openNamed(shell.open, nextStep, { next: 'frontpage' })
  }

  return {
    ...form,
    nextStep,
    title: form.kindLabel,
    /** The welcome tip of a Person coming from registration or sign-in. */
    tip: computed(() =>
      nextStep && form.model.myself?.kind === 'Person'
        ? OfferFormTexts.welcome(OfferFormTexts.personKind)
        : '',
    ),
    /** The close mark shown in place of the back arrow when a next screen is given. */
    close: () => void (nextStep ? openNamed(shell.open, nextStep, { next: 'frontpage' }) : shell.goBack()),
    save: () =>
      preloads.myself
        ? form.save((payload) => Business.create(preloads.myself!, payload), OfferFormTexts.added, goNext)
        : undefined,
  }
}

export type BusinessNewModel = ReturnType<typeof BusinessNewCtrl>
