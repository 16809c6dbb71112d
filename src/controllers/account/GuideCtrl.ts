import type { CtrlContext } from '@/core/useScreen'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { resolved, type Pending } from '@/core/pending'

/** The guide picture, shipped with the app. */
export const GUIDE_PICTURE = 'img/guide.svg'

/** The full-screen guide: the title bar is hidden until a tap leaves it. */
export function GuideCtrl({ shell }: CtrlContext) {
  shell.root.hideNavBar = true

  return {
    picture: GUIDE_PICTURE,
    /** A visitor signs in; a person without kinds of work adds one; everyone else goes home. */
    leave(): Pending<unknown> {
      shell.root.hideNavBar = false
      if (!$auth.verify()) return resolved(shell.open('login', { next: 'step' }))
      return Account.info().then(
        (me) =>
          me?.kind === 'Person' && !me.businesses
            ? shell.open('business.new', { next: 'frontpage' })
            : shell.open('frontpage'),
        () => shell.open('frontpage'),
      )
    },
  }
}

export type GuideModel = ReturnType<typeof GuideCtrl>
