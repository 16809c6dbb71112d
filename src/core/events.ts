import type { SignInMember } from '@contract/member'
import { log } from '@/core/log'

/** Names of the app-wide events. */
export const AppEvents = {
  signIn: 'user:signIn',
  signOut: 'user:signOut',
  infoChanged: 'user:infoChanged',
  msgStatusChange: 'user:msgStatusChange',
  jpushReady: 'jpush.ready',
  jpushOpenNotification: 'jpush.openNotification',
  jpushReceiveNotification: 'jpush.receiveNotification',
  jpushReceiveMessage: 'jpush.receiveMessage',
  /** The push stream is open again after a break: what it brought meanwhile is lost. */
  pushReconnected: 'push:reconnected',
} as const

/** Payload of each event; `void` for events without one. */
export interface AppEventPayloads {
  'user:signIn': SignInMember
  'user:signOut': void
  'user:infoChanged': void
  'user:msgStatusChange': void
  'jpush.ready': void
  'jpush.openNotification': unknown
  'jpush.receiveNotification': unknown
  'jpush.receiveMessage': unknown
  'push:reconnected': void
}

export type AppEventName = keyof AppEventPayloads

type Listener<N extends AppEventName> = (payload: AppEventPayloads[N]) => void

const listeners = new Map<AppEventName, Set<Listener<never>>>()

/** The app-wide event bus: listeners run at once, within the raising call, in order. */
export const appEvents = {
  /** Adds a listener; gives the function that removes it. */
  on<N extends AppEventName>(name: N, listener: Listener<N>): () => void {
    let set = listeners.get(name)
    if (!set) listeners.set(name, (set = new Set()))
    set.add(listener as Listener<never>)
    return () => void set.delete(listener as Listener<never>)
  },

  emit<N extends AppEventName>(
    name: N,
    ...payload: AppEventPayloads[N] extends void ? [] : [AppEventPayloads[N]]
  ): void {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        ;(listener as Listener<N>)(payload[0] as AppEventPayloads[N])
      } catch (error) {
        log.error(`a listener of ${name} failed`, error)
      }
    }
  },
}
