import { $auth } from '@/services/auth'
import { $msg } from '@/services/msg'
import { Account } from '@/services/data/account'
import { Message } from '@/services/data/message'
import { demoPassword } from '../support/members'

/** Signs in any seeded member (they all share the seed password); gives the id. */
export async function signIn(login: string): Promise<number> {
  await $auth.login(login, demoPassword())
  const session = $auth.authToken()
  if (!session) throw new Error(`${login} is not signed in`)
  return session.id
}

/** Timers that run only when the test says so, with what they were set for. */
export function manualTimers() {
  const waiting: { ms: number; run: () => void }[] = []
  return {
    schedule: (ms: number, run: () => void) => void waiting.push({ ms, run }),
    pending: () => waiting.map((t) => t.ms),
    /** Runs the timers set so far, in order of their delays. */
    runAll() {
      const due = waiting.splice(0).sort((a, b) => a.ms - b.ms)
      for (const timer of due) timer.run()
    },
  }
}

/** Screens the widgets asked to open. */
export function recordingShell() {
  const opened: { name: string; params?: Record<string, unknown> }[] = []
  return {
    opened,
    open: (name: string, params?: Record<string, unknown>) => void opened.push({ name, params }),
  }
}

export const chatServices = { Account, Message, $msg }

/** A conversation of `count` messages from one member to another, the newest last. */
export async function aConversation(
  from: string,
  to: string,
  count: number,
): Promise<{ fromId: number; toId: number }> {
  const toId = await signIn(to)
  const fromId = await signIn(from)
  for (let i = 1; i <= count; i++) await Message.sendTo({ id: toId }, `第${i}条`)
  return { fromId, toId }
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
