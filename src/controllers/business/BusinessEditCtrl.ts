/*
 * Puts the editing of a stored offer on top of the shared offer form, with the offer's values as
 * the form's start. The form's members are spread first, so the save defined here replaces the
 * form's own while still running through it, with Business.update as the sender.
 */
import { computed } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { OfferRecord } from '@contract/talent'
import type { CtrlContext } from '@/core/useScreen'
import { Business } from '@/services/data/business'
import { createOfferForm, OfferFormTexts } from './offerForm'

/** A change of one's own offer, started with its kind, film categories, years and prices. */
export function BusinessEditCtrl({
  preloads,
  shell,
}: CtrlContext<{ myself: MemberInfoRecord | null; business: OfferRecord<true> }>) {
  const offer = preloads.business
  // The categories are copied so that the form never holds the preloaded objects themselves.
  // Missing years or prices become empty text, while a stored 0 is kept because ?? replaces only
  // null and undefined.
  const form = createOfferForm(preloads.myself, {
    business: offer.business ? { id: offer.business.id, name: offer.business.name } : null,
    filmCates: (offer.film_cates ?? []).map((c) => ({ ...c })),
    fields: {
      years: offer.years ?? '',
      price_low: offer.price_low ?? '',
      price_high: offer.price_high ?? '',
    },
  })
  return {
    ...form,
    nextStep: null,
    title: form.kindLabel,
    tip: computed(() => ''),
    close: () => void shell.goBack(),
    save: () =>
      form.save(
        (payload) => Business.update(offer, payload),
        OfferFormTexts.saved,
        () => void shell.open('my-business'),
      ),
  }
}

export type BusinessEditModel = ReturnType<typeof BusinessEditCtrl>
