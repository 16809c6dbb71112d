/**
 * Who may do what, as one table: each row is a write; each write is tried by its owner and by
 * every caller who must be refused, as real requests, and a refused one changes nothing.
 */
import { expect } from 'vitest'
import type { TestService } from '../src/testing'
import { call, type Call } from './helpers'

export type Caller =
  'the owner' | 'another member' | 'a visitor' | 'a wrong member token' | 'a wrong access token'

export type RefusedCaller = Exclude<Caller, 'the owner'>

/** How each caller other than the owner is refused. */
export const REFUSED_CALLERS: readonly { caller: RefusedCaller; status: number }[] = [
  { caller: 'another member', status: 403 },
  { caller: 'a visitor', status: 401 },
  { caller: 'a wrong member token', status: 401 },
  { caller: 'a wrong access token', status: 403 },
]

export interface Session {
  auth_token: string
  uuid: string
}

/** The service and the two members a table tries its writes with. */
export interface Parties {
  service: TestService
  /** A valid access token. */
  token: string
  owner: Session
  other: Session
}

export interface WriteRequest {
  method: string
  path: string
  body?: unknown
}

export interface MatrixRow {
  name: string
  /** Callers this write lets through besides the owner (a write any member may make). */
  letsThrough?: readonly RefusedCaller[]
  /** Statuses that refuse another member, where not 403 (an address that hides the record). */
  otherStatuses?: readonly number[]
}

/** The request as the caller sends it. */
export function callAs(parties: Parties, caller: Caller, request: WriteRequest): Promise<Call> {
  const { service, token, owner, other } = parties
  const options = { method: request.method, body: request.body }
  switch (caller) {
    case 'the owner':
      return call(service, request.path, { ...options, accessToken: token, member: owner })
    case 'another member':
      return call(service, request.path, { ...options, accessToken: token, member: other })
    case 'a visitor':
      return call(service, request.path, { ...options, accessToken: token })
    case 'a wrong member token':
      return call(service, request.path, {
        ...options,
        accessToken: token,
        member: { auth_token: 'not-a-session-token', uuid: owner.uuid },
      })
    case 'a wrong access token':
      return call(service, request.path, { ...options, accessToken: 'not-an-access-token', member: owner })
  }
}

/** Every row with every caller it must refuse, named for `it.each('$name')`. */
export function refusalCases<R extends MatrixRow>(rows: readonly R[]) {
  return rows.flatMap((row) =>
    REFUSED_CALLERS.filter(({ caller }) => !row.letsThrough?.includes(caller)).map(({ caller, status }) => ({
      name: `${row.name}: ${caller} is refused`,
      row,
      caller,
      statuses: caller === 'another member' && row.otherStatuses ? row.otherStatuses : [status],
    })),
  )
}

/** What each refused caller reads. */
const REFUSAL_BODIES: Record<RefusedCaller, unknown> = {
  'another member': { success: false, message: expect.anything() },
  'a visitor': { success: false, message: '请先登录' },
  'a wrong member token': { success: false, message: '请先登录' },
  'a wrong access token': { message: 'Token required' },
}

/** A refusal as the caller reads it, and nothing changed. */
export async function expectRefused(
  reply: Call,
  { caller, statuses }: { caller: RefusedCaller; statuses: readonly number[] },
  before: unknown,
  after: () => Promise<unknown>,
): Promise<void> {
  expect(statuses).toContain(reply.status)
  expect(reply.body).toEqual(REFUSAL_BODIES[caller])
  if (caller === 'another member' && reply.status === 403) expect(reply.body.message).toBe('无权操作')
  expect(await after()).toEqual(before)
}
