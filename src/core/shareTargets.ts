/*
 * Turns a shared thing's controller and id into the name and parameters of the screen to open,
 * through one lookup table that both functions read; a reply from outside is checked first, then
 * resolved like a known controller.
 */
import type { ShareController, ShareRecord } from '@contract/reference'
import type { ScreenParams } from './screenTypes'

/** The screen each shared thing opens. */
export const SHARED_SCREENS: Readonly<Record<ShareController, { name: string; extra?: ScreenParams }>> = {
  jobs: { name: 'job.show' },
  leases: { name: 'equipment.show' },
  needs: { name: 'need.show' },
  members: { name: 'member.show' },
  actor_infos: { name: 'actor.photos', extra: { useInfoId: true } },
}

export interface LinkedScreen {
  name: string
  params: ScreenParams
}

/**
 * Controller "actor_infos" with id 7 gives "actor.photos" with { id: 7, useInfoId: true }; where
 * the table has no extra, the spread adds nothing and id stands alone.
 */
export const sharedScreen = (controller: ShareController, id: number): LinkedScreen => ({
  name: SHARED_SCREENS[controller].name,
  params: { id, ...SHARED_SCREENS[controller].extra },
})

/** The screen a share code's record opens; only showing a thing is shared. */
export function screenOfShare(reply: Partial<ShareRecord> | null | undefined): LinkedScreen | undefined {
  // Own keys only: an inherited name such as "toString" would pass an `in` test and give a screen
  // without a name.
  if (!reply?.controller || reply.action !== 'show' || !Object.hasOwn(SHARED_SCREENS, reply.controller))
    return undefined
  return sharedScreen(reply.controller, Number(reply.id))
}
