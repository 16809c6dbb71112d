import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { publishToMember } from '../src/push'
import { startTestService, type TestService } from '../src/testing'
import { SERVICE_START_TIMEOUT } from './account-helpers'
import { accessToken, call, signIn } from './helpers'
import { openStream, ticketFor } from './push-helpers'

let service: TestService
let token: string
beforeAll(async () => {
  service = await startTestService({ smsSender: 'none' })
  token = await accessToken(service)
}, SERVICE_START_TIMEOUT)
afterAll(() => service.close())

type Stream = Awaited<ReturnType<typeof openStream>>

/** Two sessions of the member, each with its push stream open. */
async function twoDevices(login: string) {
  const sessions = [await signIn(service, token, login), await signIn(service, token, login)]
  const streams: Stream[] = []
  for (const session of sessions)
    streams.push(await openStream(service, await ticketFor(service, token, session)))
  await streams[0].subscribed(sessions[0].id, 2)
  return { sessions, streams }
}

const isLive = async (session: SignInMember) =>
  (await call(service, '/api/members/me', { accessToken: token, member: session })).status === 200

const newPassword = (n: number) => `screen-test-${n}-Qx`
let changes = 0

/** What ends sessions, and which of the two devices (the first acts) keep theirs. */
const ENDINGS: {
  name: string
  login: string
  end: (sessions: SignInMember[]) => Promise<unknown>
  kept: [boolean, boolean]
}[] = [
  {
    name: 'signing out ends that session only',
    login: 'demo_person',
    end: ([me]) => call(service, '/members/sign_out', { accessToken: token, member: me }),
    kept: [false, true],
  },
  {
    name: 'a password change ends the other sessions',
    login: 'demo_org',
    end: ([me]) => changePassword(me, {}),
    kept: [true, false],
  },
  {
    name: 'a password change keeping the other devices ends nothing',
    login: 'crew_01',
    end: ([me]) => changePassword(me, { sign_out_others: false }),
    kept: [true, true],
  },
  {
    name: 'a password reset ends every session',
    login: 'demo_agent',
    end: async ([me]) => {
      await call(service, `/api/members/get_verification_code?mobile=${me.mobile}&type=reset_password`, {
        accessToken: token,
      })
      const code = service.app.smsOutbox!.lastCode(me.mobile)!
      return call(service, '/api/members/forget_password', {
        method: 'PUT',
        accessToken: token,
        body: { mobile: me.mobile, code, member: { password: newPassword(++changes) } },
      })
    },
    kept: [false, false],
  },
]

/** Changes the member's password from the seed password, once per member. */
function changePassword(me: SignInMember, options: { sign_out_others?: boolean }) {
  const password = newPassword(++changes)
  return call(service, `/api/members/${me.id}/change_password`, {
    method: 'PUT',
    accessToken: token,
    member: me,
    body: {
      member: { password, password_confirmation: password, password_old: service.config.seedPassword },
      ...options,
    },
  })
}

describe('the push streams of a session', () => {
  it.each(ENDINGS)('$name, and its stream with it', async ({ login, end, kept }) => {
    const { sessions, streams } = await twoDevices(login)
    const ended = (await end(sessions)) as { body: { success: boolean } }
    expect(ended.body.success).toBe(true)
    for (const [i, stream] of streams.entries()) if (!kept[i]) await stream.closedByService()
    expect(await Promise.all(sessions.map(isLive))).toEqual(kept)

    // The streams still open go on carrying events; the ended ones got none.
    publishToMember(service.db, sessions[0].id, { type: 'receiveNotification', content: { id: 1 } })
    for (const [i, stream] of streams.entries()) {
      if (kept[i])
        expect(await stream.received(1)).toEqual([{ event: 'receiveNotification', data: '{"id":1}' }])
      else expect({ ended: stream.ended, frames: stream.frames }).toEqual({ ended: true, frames: [] })
    }
    for (const stream of streams) stream.close()
  })

  it('refuses a ticket whose session ended before it was used', async () => {
    const session = await signIn(service, token, 'demo_actor')
    const ticket = await ticketFor(service, token, session)
    await call(service, '/members/sign_out', { accessToken: token, member: session })
    const response = await fetch(`${service.url}/push/stream?ticket=${ticket}`)
    expect(response.status).toBe(401)
  })
})
