/*
 * Tells whether the device is online and over what kind of connection, on request and through
 * events. In the native shell Capacitor's plugin answers, and its one change event is split into
 * online and offline calls; in a browser, navigator and window events do. Registering a listener
 * does not report the present state, which `status()` gives.
 */
import type { NetworkState } from '@/core/rootData'
import { pick } from './native'

/** Kinds of connection, as the app names them. */
export const ConnectionType = {
  wifi: 'wifi',
  ethernet: 'ethernet',
  g2: '2g',
  g3: '3g',
  g4: '4g',
  cellular: 'cellular',
  none: 'none',
  unknown: 'unknown',
} as const

/** Network information with online and offline events. */
export interface NetworkInfo {
  status(): Promise<NetworkState>
  /** Going online: the listener gets the connection kind. */
  onOnline(listener: (type: string) => void): void
  onOffline(listener: () => void): void
}

const plugin = async () => (await import('@capacitor/network')).Network

export function capacitorNetwork(): NetworkInfo {
  const online = new Set<(type: string) => void>()
  const offline = new Set<() => void>()
  let connected: boolean | undefined
  void plugin().then((Network) =>
    Network.addListener('networkStatusChange', (status) => {
      // A change of kind while connected, such as wifi to cellular, calls the online listeners
      // again. Offline listeners hear a loss once: a repeated offline status is skipped, also when
      // `status()` saw it first, while an undefined `connected` still lets the first one through.
      if (status.connected) online.forEach((l) => l(status.connectionType))
      else if (connected !== false) offline.forEach((l) => l())
      connected = status.connected
    }),
  )
  return {
    async status() {
      const status = await (await plugin()).getStatus()
      connected = status.connected
      return { online: status.connected, type: status.connectionType }
    },
    onOnline: (listener) => void online.add(listener),
    onOffline: (listener) => void offline.add(listener),
  }
}

interface BrowserConnection {
  type?: string
  effectiveType?: string
}

/** The browser's idea of the connection: its type where it tells, else its effective speed. */
export function browserConnectionType(connection: BrowserConnection | undefined, online: boolean): string {
  if (!online) return ConnectionType.none
  if (!connection) return ConnectionType.unknown
  if (connection.type === 'wifi' || connection.type === 'ethernet') return connection.type
  if (connection.type === 'none') return ConnectionType.none
  // The speed goes before the plain cellular kind: type 'cellular' with effectiveType '4g' gives
  // '4g', and without a listed speed 'cellular'.
  switch (connection.effectiveType) {
    case '4g':
      return ConnectionType.g4
    case '3g':
      return ConnectionType.g3
    case '2g':
    case 'slow-2g':
      return ConnectionType.g2
  }
  return connection.type === 'cellular' ? ConnectionType.cellular : ConnectionType.unknown
}

export function webNetwork(): NetworkInfo {
  const connection = () => (navigator as Navigator & { connection?: BrowserConnection }).connection
  const type = () => browserConnectionType(connection(), navigator.onLine)
  return {
    status: async () => ({ online: navigator.onLine, type: type() }),
    onOnline: (listener) => window.addEventListener('online', () => listener(type())),
    onOffline: (listener) => window.addEventListener('offline', () => listener()),
  }
}

/**
 * Each call builds a new object; in the shell, listeners and the last known state belong to that
 * object alone.
 */
export const network = (): NetworkInfo => pick(capacitorNetwork, webNetwork)
