/*
 * Checks how failed sign-ins slow further ones: by account, by address, by password and over the
 * whole service. Each group starts a service with low limits, sends failures from chosen loopback
 * addresses until one limit is reached, and then looks at what the rightful owner gets. Three
 * answers matter: a plain refusal, a demand for a proof of work, and a 429 with a wait. Failures
 * stay in the database between the cases of a group unless they are deleted or aged, so addresses,
 * logins and the order of cases are chosen with that in mind.
 */
import { sql, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  PROOF_NEEDED,
  provesWork,
  solveProof,
  type SignInProof,
  type SignInProofRequest,
} from '../../contract/sign-in-proof'
import type { ServiceConfig } from '../src/config'
import { LONGEST_WAIT_SECONDS, waitSeconds } from '../src/sign-in-throttle'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, callFrom, type Call } from './helpers'

const WAIT = { success: false, message: '登录尝试过于频繁，请稍后再试' }
/**
 * The same body for a known account and for an unknown login.
 */
const WRONG = { success: false, message: '用户名或密码错误' }

/**
 * The limits rise from account to address to the whole service, so a case can reach one while
 * staying below the wider ones. Cases that are not about the password limit of 4 vary their
 * guesses or use one fewer times.
 */
const LIMITS = {
  signInAccountFailures: 3,
  signInAddressFailures: 6,
  signInGlobalFailures: 12,
  signInPasswordLimit: 4,
} satisfies Partial<ServiceConfig>

/** 127.0.0.<n>: every test client comes from an address of its own. */
const address = (n: number) => `127.0.0.${n}`

async function throttledService(limits: Partial<ServiceConfig> = {}) {
  const service = await startTestService({ ...LIMITS, ...limits })
  const token = await accessToken(service)
  // Sends a single request and returns the reply as it is, which lets a case see the demand for a
  // proof itself.
  const signInFrom = (from: string, login: string, password: string, proof?: SignInProof) =>
    callFrom(from, service, '/members/sign_in', {
      accessToken: token,
      body: { member: { login, password, ...(proof ? { proof } : {}) }, app: true },
    })
  /** Signs in as the app does: a proof asked for is found and the sign-in sent again. */
  async function signInAsApp(
    from: string,
    login: string,
    password: string,
  ): Promise<Call & { proved: boolean }> {
    const first = await signInFrom(from, login, password)
    // Only a 401 that carries a challenge leads to a second try. A plain refusal, a wait or a
    // success is returned at once, and `proved` tells the cases which way it went.
    if (first.status !== 401 || !first.body.proof) return { ...first, proved: false }
    return { ...(await signInFrom(from, login, password, await solveProof(first.body.proof))), proved: true }
  }
  // Uses the password the seeded accounts share, so a refusal here is due to the throttle and not
  // to the password.
  const owner = (from: string, login: string) => signInAsApp(from, login, service.config.seedPassword)
  return { service, signInFrom, signInAsApp, owner }
}

/** Ages every counted failure by so many minutes, as if that time had passed. */
async function age(service: TestService, minutes: number) {
  // Moves the stored times back instead of waiting.
  await sql`update sign_in_failures set failed_at = failed_at - make_interval(mins => ${minutes}::int)`.execute(
    service.db as Kysely<unknown>,
  )
}

/**
 * A wrong password is a 401 too, so the status alone does not tell the two apart; the message and
 * the challenge do.
 */
const isProofDemand = (reply: Call) =>
  reply.status === 401 &&
  reply.body.message === PROOF_NEEDED &&
  typeof reply.body.proof?.challenge === 'string'

describe('the attacks of the review, each followed by the owner signing in', () => {
  let t: Awaited<ReturnType<typeof throttledService>>
  beforeAll(async () => {
    t = await throttledService()
  })
  afterAll(() => t.service.close())
  // Each attack on a service with no failures counted.
  afterEach(async () => {
    await sql`delete from sign_in_failures`.execute(t.service.db as Kysely<unknown>)
  })

  it('many failures from 21 addresses ask everyone for a proof, and the owner gives it and signs in', async () => {
    // Each of the 12 failures has an address, login and password of its own, so no narrower limit
    // is touched and only the count over the whole service fills up.
    for (let i = 0; i < LIMITS.signInGlobalFailures; i++) {
      const reply = await t.signInFrom(address(10 + (i % 21)), `bot_${i}`, `guess-${i}`)
      expect(reply.body).toEqual(WRONG)
    }
    // A guess from anywhere now gets no answer without a proof of work...
    const guess = await t.signInFrom(address(100), 'demo_org', 'wrong-password')
    expect(isProofDemand(guess)).toBe(true)
    // ...and the owner is not paused: his app gives the proof.
    const signedIn = await t.owner(address(101), 'demo_person')
    expect({ status: signedIn.status, proved: signedIn.proved }).toEqual({ status: 200, proved: true })
    expect(signedIn.body.member.username).toBe('demo_person')
  })

  it('wrong passwords for an account never lock its owner out', async () => {
    const attacker = address(40)
    // Three failures from one address on one account fill the account's count and also start the
    // wait for this pair of address and account.
    for (let i = 0; i < LIMITS.signInAccountFailures; i++) {
      expect((await t.signInFrom(attacker, 'demo_org', `wrong-${i}`)).body).toEqual(WRONG)
    }
    // The account now wants a proof from everyone, its owner too, who gives it and signs in.
    const signedIn = await t.owner(address(41), 'demo_org')
    expect({ status: signedIn.status, proved: signedIn.proved }).toEqual({ status: 200, proved: true })
    // The attacker's own address waits, longer after each failure, with the right password too.
    const waiting = await t.owner(attacker, 'demo_org')
    expect({ status: waiting.status, body: waiting.body }).toEqual({ status: 429, body: WAIT })
    // The third failure reaches the limit of 3, and the wait there is one second.
    expect(waiting.headers.get('retry-after')).toBe('1')
  })

  it('one password sprayed over many accounts from rotating addresses gets few answers', async () => {
    // Each of the 36 logins is tried once and from its own address, so the account and address
    // counts stay at one and only the shared password stands out.
    const accounts = [
      'demo_person',
      'demo_org',
      'demo_agent',
      'demo_actor',
      ...Array.from({ length: 32 }, (_, i) => `member_${i}`),
    ]
    let answered = 0
    for (const [i, login] of accounts.entries()) {
      const reply = await t.signInFrom(address(50 + i), login, 'password1')
      if (reply.status === 401 && reply.body.message === WRONG.message) answered++
      else expect(isProofDemand(reply)).toBe(true)
    }
    // Four guesses are judged and the other 32 only get a demand for a proof.
    expect(answered).toBe(LIMITS.signInPasswordLimit)
    // Another password is not slowed: the owner signs in at once.
    const signedIn = await t.owner(address(120), 'demo_person')
    // No proof is asked although many guesses were sent: the four judged ones stay below the limit
    // of 12, so the demands themselves cannot have been counted as failures.
    expect({ status: signedIn.status, proved: signedIn.proved }).toEqual({ status: 200, proved: false })
  })
})

describe('failures per account', () => {
  let t: Awaited<ReturnType<typeof throttledService>>
  let logins: { username: string; email: string | null; mobile: string | null }
  beforeAll(async () => {
    t = await throttledService()
    // Reads the login names from the database, so the case holds whatever the seed data gives this
    // member.
    logins = await t.service.db
      .selectFrom('members')
      .select(['username', 'email', 'mobile'])
      .where('username', '=', 'demo_agent')
      .executeTakeFirstOrThrow()
  })
  afterAll(() => t.service.close())

  it('count under every login name of the account, from any address, until they age', async () => {
    // Narrows both fields from null for the lines below and says plainly what the seed data lacks.
    if (!logins.email || !logins.mobile) throw new Error('the seeded agent has an e-mail and a mobile number')
    // One failure under each name, from three addresses, adds up to the limit of 3 only if they
    // are counted for the account. The upper-case e-mail shows that spelling does not matter.
    for (const [i, login] of [logins.username, logins.email.toUpperCase(), logins.mobile].entries()) {
      expect((await t.signInFrom(address(60 + i), login, 'wrong-password')).body).toEqual(WRONG)
    }
    for (const login of [logins.mobile, logins.username, logins.email]) {
      // Even the right password gets the demand, so the reply does not reveal that it was right.
      expect(isProofDemand(await t.signInFrom(address(70), login, t.service.config.seedPassword))).toBe(true)
    }
    // Another account is not touched.
    expect((await t.signInFrom(address(70), 'demo_org', t.service.config.seedPassword)).status).toBe(200)
    // After 16 minutes the failures no longer count, and the sign-in passes without a proof. The
    // case on proofs below depends on it too, since it expects plain refusals for this same
    // account.
    await age(t.service, 16)
    expect((await t.signInFrom(address(70), logins.mobile, t.service.config.seedPassword)).status).toBe(200)
  })

  it('treat an unknown login the same way, so that nothing tells whether an account exists', async () => {
    for (let i = 0; i < LIMITS.signInAccountFailures; i++) {
      expect((await t.signInFrom(address(80 + i), 'no_such_member', 'wrong-password')).body).toEqual(WRONG)
    }
    // The other spelling meets the count of the first, so unknown logins are compared without
    // regard to case as well.
    expect(isProofDemand(await t.signInFrom(address(90), 'No_Such_Member', 'wrong-password'))).toBe(true)
  })

  it('take a proof once, for the login it was asked for, with the work done', async () => {
    // Both accounts are brought to the limit, because a refused proof shows itself as a new
    // demand, and that needs an account that asks for one.
    for (const login of ['demo_actor', logins.username]) {
      for (let i = 0; i < LIMITS.signInAccountFailures; i++) {
        expect((await t.signInFrom(address(95), login, `wrong-${i}`)).body).toEqual(WRONG)
      }
    }
    // Each call without a proof brings a challenge for this login.
    const ask = () => t.signInFrom(address(91), logins.username, 'wrong-password')
    const asked = await ask()
    const proof = await solveProof(asked.body.proof)
    // The order matters: one proof is first tried on the wrong login, then on its own, then once
    // more. The second try shows that the first did not use it up, the third that success did. In
    // the fourth, the number at the head of the challenge is set to 0, which must not make the
    // work easier.
    const tries = [
      { name: 'for another login', login: 'demo_actor', proof, answered: false },
      { name: 'for its login', login: logins.username, proof, answered: true },
      { name: 'a second time', login: logins.username, proof, answered: false },
      {
        name: 'with its work lowered',
        login: logins.username,
        proof: { challenge: (await ask()).body.proof.challenge.replace(/^\d+/, '0'), nonce: '0' },
        answered: false,
      },
      {
        name: 'with a nonce that does not do the work',
        login: logins.username,
        proof: await failingNonce((await ask()).body.proof),
        answered: false,
      },
    ]
    for (const { name, login, proof, answered } of tries) {
      const reply = await t.signInFrom(address(92), login, 'wrong-password', proof)
      // Comparing the name along with the result makes a failure say which try it was.
      expect({ name, answered: !isProofDemand(reply) }).toEqual({ name, answered })
    }
  })
})

/** A nonce that misses the challenge's zero bits. */
async function failingNonce(asked: SignInProofRequest): Promise<SignInProof> {
  // Any number could happen to do the work, so each one is checked, and the first that misses is
  // returned.
  for (let n = 0; ; n++) {
    if (!provesWork(asked.challenge, String(n), asked.bits))
      return { challenge: asked.challenge, nonce: String(n) }
  }
}

describe('failures of one address', () => {
  let t: Awaited<ReturnType<typeof throttledService>>
  beforeAll(async () => {
    t = await throttledService()
  })
  afterAll(() => t.service.close())

  it('ask that address for a proof after failures over many logins, and nobody else', async () => {
    // Six different logins fail once each, so no account nears its limit of 3 and the total stays
    // below 12; only the address reaches its own.
    for (let i = 0; i < LIMITS.signInAddressFailures; i++) {
      expect((await t.signInFrom(address(20), `spray_${i}`, `guess-${i}`)).status).toBe(401)
    }
    const fromThere = await t.owner(address(20), 'demo_person')
    expect({ status: fromThere.status, proved: fromThere.proved }).toEqual({ status: 200, proved: true })
    // The same account from a neighbouring address needs no proof, so the count belongs to the
    // address.
    const elsewhere = await t.owner(address(21), 'demo_person')
    expect({ status: elsewhere.status, proved: elsewhere.proved }).toEqual({ status: 200, proved: false })
  })
})

describe('the wait of an address failing on one account', () => {
  // The wait starts at one second on the third failure and doubles with each further one: the
  // sixth gives 1, 2, 4, 8 seconds. Time already passed is taken off and the rest rounded up, so 8
  // − 5.5 = 2.5 becomes 3, while 9 seconds since the last failure leave 0. Forty failures would
  // double far past the longest wait and are held there.
  it.each([
    { name: 'below the limit', failures: 2, sinceLast: 0, expected: 0 },
    { name: 'at the limit', failures: 3, sinceLast: 0, expected: 1 },
    { name: 'doubling', failures: 6, sinceLast: 0, expected: 8 },
    { name: 'partly waited', failures: 6, sinceLast: 5.5, expected: 3 },
    { name: 'waited out', failures: 6, sinceLast: 9, expected: 0 },
    { name: 'at most the longest', failures: 40, sinceLast: 0, expected: LONGEST_WAIT_SECONDS },
  ])('$name', ({ failures, sinceLast, expected }) => {
    expect(waitSeconds(failures, sinceLast, { perAccount: 3 })).toBe(expected)
  })
})
