import { createStore, del, set, values } from 'idb-keyval'
import { AppHeaders } from '@contract/headers'
import { $auth } from '../auth'
import { isKnownOffline } from '../connectivity'
import { http } from '../http'
import { HttpError, type HttpReply } from '../httpClient'
import { REQUEST_TIME_LIMIT_MS, ToastTexts } from '../interceptor'
import { log } from '@/core/log'
import { memberHeaders } from '../memberHeaders'
import { $msg, errorLines } from '../msg'
import { announceSent, OutboxTexts, outboxState, type OutboxEntry, type OutboxKind } from '../outbox'
import { GFO_API } from '@/core/settings'
import { safely } from './safely'

const store = createStore('gfo-outbox', 'entries')

/** Every entry on the device, of any member; screens see only their member's (`outboxState`). */
let all: OutboxEntry[] = []
const inFlight = new Set<string>()
let lastSeq = 0

/** The device keeps the entries; without a store (a private window) they live for this run only. */
const persist = (entry: OutboxEntry) =>
  safely(() => set(entry.id, JSON.parse(JSON.stringify(entry)), store)).catch((error: unknown) =>
    log.debug('outbox entry not stored', error),
  )
const forget = (id: string) =>
  safely(() => del(id, store)).catch((error: unknown) => log.debug('outbox entry not removed', error))

const loaded: Promise<void> = safely(() => values<OutboxEntry>(store)).then(
  (stored) => {
    const known = new Set(all.map((entry) => entry.id))
    all = [...all, ...stored.filter((entry) => !known.has(entry.id))].sort((a, b) => a.seq - b.seq)
    lastSeq = Math.max(lastSeq, ...all.map((entry) => entry.seq))
  },
  (error: unknown) => log.debug('outbox not read', error),
)

const currentMember = () => $auth.authToken()?.uuid

function show(): void {
  const member = currentMember()
  outboxState.entries = member ? all.filter((entry) => entry.member === member) : []
}

/** A key no other write of this device has: 128 random bits. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Failures after which the write is sent again later: the network, or the service busy. */
const TRANSIENT = new Set([0, 408, 429, 502, 503, 504])

type Outcome =
  | { kind: 'sent'; reply: HttpReply }
  | { kind: 'later' }
  | { kind: 'refused'; body: unknown; status: number; headers: Record<string, string> }

async function sendOne(entry: OutboxEntry): Promise<Outcome> {
  const session = $auth.authToken()
  if (!session || session.uuid !== entry.member) return { kind: 'later' }
  inFlight.add(entry.id)
  try {
    const reply = await http.request({
      url: GFO_API.fullPath(entry.endpoint),
      method: entry.method,
      headers: {
        'Content-Type': 'application/json',
        ...memberHeaders(session),
        [AppHeaders.appMarker]: 'true',
        [AppHeaders.idempotencyKey]: entry.id,
      },
      data: entry.data,
      timeout: REQUEST_TIME_LIMIT_MS,
    })
    const body = reply.data as { success?: unknown } | null
    if (body && typeof body === 'object' && body.success === false) {
      return { kind: 'refused', body, status: reply.status, headers: reply.headers }
    }
    return { kind: 'sent', reply }
  } catch (error) {
    if (!(error instanceof HttpError) || TRANSIENT.has(error.status)) return { kind: 'later' }
    return {
      kind: 'refused',
      body: error.reply?.data ?? null,
      status: error.status,
      headers: error.reply?.headers ?? {},
    }
  } finally {
    inFlight.delete(entry.id)
  }
}

function remove(entry: OutboxEntry): void {
  all = all.filter((e) => e.id !== entry.id)
  void forget(entry.id)
  show()
}

function taken(entry: OutboxEntry, reply: HttpReply): void {
  remove(entry)
  announceSent(entry, reply.data)
}

/** Writes whose screens show no refusal in place: the member is asked at once. */
const ASKED: OutboxKind[] = ['chatter', 'event']

const escaped = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

function refused(entry: OutboxEntry, body: unknown, status: number): void {
  const lines = errorLines(body)
  entry.state = 'failed'
  entry.message = lines.length ? lines : [ToastTexts.unknown(status)]
  void persist(entry)
  show()
  if (!ASKED.includes(entry.kind)) return
  const content = entry.message.map(escaped).join('<br>')
  $msg
    .confirm(content, OutboxTexts.failed, OutboxTexts.retry, OutboxTexts.discard)
    .success((again) => void (again ? retry(entry.id) : discard(entry.id)))
}

// Sent again after a failure while online: 2 s, then twice as long each time, at most 60 s.
const RETRY_FIRST_MS = 2000
const RETRY_MOST_MS = 60_000
let retryPause = RETRY_FIRST_MS
let retryTimer: ReturnType<typeof setTimeout> | undefined

function sendLater(): void {
  if (retryTimer || isKnownOffline()) return
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    void flush()
  }, retryPause)
  retryPause = Math.min(retryPause * 2, RETRY_MOST_MS)
}

let running: Promise<void> | undefined
let again = false

/** Sends the member's waiting writes one after another, oldest first; stops at a network failure. */
async function sendWaiting(): Promise<void> {
  await loaded
  show()
  const member = currentMember()
  if (!member) return
  for (const entry of all.filter((e) => e.member === member && e.state === 'waiting')) {
    if (isKnownOffline()) return
    if (inFlight.has(entry.id) || !all.includes(entry)) continue
    const outcome = await sendOne(entry)
    if (outcome.kind === 'later') return sendLater()
    if (outcome.kind === 'sent') taken(entry, outcome.reply)
    else refused(entry, outcome.body, outcome.status)
  }
  retryPause = RETRY_FIRST_MS
}

export function flush(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    do {
      again = false
      await sendWaiting()
    } while (again)
  })().finally(() => {
    running = undefined
  })
  return running
}

export type WriteOutcome =
  | { kind: 'sent'; body: unknown; status: number; headers: Record<string, string> }
  | { kind: 'queued'; id: string }
  | { kind: 'refused'; body: unknown; status: number; headers: Record<string, string> }

/**
 * A write that may wait: kept on the device first, then sent at once unless older writes wait or
 * the device is offline. Refused at once, it is the caller's to show and is not kept.
 */
export async function write(
  kind: OutboxKind,
  endpoint: string,
  method: OutboxEntry['method'],
  data: unknown,
): Promise<WriteOutcome> {
  await loaded
  const member = currentMember()
  if (!member) {
    return { kind: 'refused', body: null, status: 401, headers: {} }
  }
  lastSeq = Math.max(Date.now(), lastSeq + 1)
  const entry: OutboxEntry = {
    id: newKey(),
    seq: lastSeq,
    member,
    kind,
    endpoint,
    method,
    data,
    createdAt: Date.now(),
    state: 'waiting',
  }
  all.push(entry)
  await persist(entry)
  show()
  const older = all.some((e) => e !== entry && e.member === member && e.state === 'waiting')
  if (isKnownOffline() || older || running) {
    void flush()
    return { kind: 'queued', id: entry.id }
  }
  const outcome = await sendOne(entry)
  if (outcome.kind === 'later') {
    sendLater()
    return { kind: 'queued', id: entry.id }
  }
  // Taken or refused at once: the caller has the reply.
  remove(entry)
  if (outcome.kind === 'refused') return outcome
  return {
    kind: 'sent',
    body: outcome.reply.data,
    status: outcome.reply.status,
    headers: outcome.reply.headers,
  }
}

export async function retry(id: string): Promise<void> {
  await loaded
  const entry = all.find((e) => e.id === id)
  if (!entry) return
  entry.state = 'waiting'
  delete entry.message
  await persist(entry)
  show()
  await flush()
}

export async function discard(id: string): Promise<void> {
  await loaded
  const entry = all.find((e) => e.id === id)
  if (entry) remove(entry)
}
