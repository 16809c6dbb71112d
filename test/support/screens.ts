/*
 * Gives tests what a screen's controller needs without mounting a screen: a context with a
 * recording shell, a signed-in member and a project of his. The shell only notes what would be
 * opened, while the member and project come from the service through the app's session. `signedIn`
 * sets just the shell's flag; a real session takes `signedInAs`.
 */
import { reactive } from 'vue'
import type { MemberInfoRecord } from '@contract/account'
import type { ProjectRecord } from '@contract/publication'
import type { ScreenParams } from '@/core/screenTypes'
import type { Shell } from '@/core/shell'
import type { CtrlContext } from '@/core/useScreen'
import { $auth } from '@/services/auth'
import { Account } from '@/services/data/account'
import { Project } from '@/services/data/project'
import { signInAs, type DemoLogin } from './members'

export interface Opened {
  name: string
  params?: ScreenParams
}

/** A screen context whose shell records the screens opened; `signedIn` is the app's flag. */
export function screenContext<P = Record<string, unknown>, Params = ScreenParams>(
  preloads: P,
  params = {} as Params,
  signedIn = false,
) {
  const opened: Opened[] = []
  const shell = {
    root: reactive({ accountData: { unreadMsgCount: 0, isSignIn: signedIn } }),
    open(name: string, next?: ScreenParams) {
      // Without parameters the entry is `{ name }`, with no `params` key at all.
      opened.push(next === undefined ? { name } : { name, params: next })
      return Promise.resolve(true)
    },
    // Going back does nothing and leaves no trace in `opened`.
    goBack: () => undefined,
  } as unknown as Shell
  const ctx: CtrlContext<P, Params> = { params, preloads, shell }
  return { ctx, opened }
}

/** Signs in as the demo member and reads his info record anew. */
export async function signedInAs(login: DemoLogin): Promise<MemberInfoRecord> {
  await signInAs($auth, login)
  const me = await Account.info(true)
  if (!me) throw new Error(`${login} did not sign in`)
  return me
}

/** The first project of the signed-in member. */
export async function firstProject(me: { id: number }): Promise<ProjectRecord> {
  const reply = await Project.all(me.id, 1)
  // The reply is either a bare array or an object holding `projects`; both are read alike.
  const project = (Array.isArray(reply) ? reply : reply.projects)[0]
  if (!project) throw new Error(`member ${me.id} has no project`)
  return project
}
