/*
 * Sends wrong bodies, addresses and filters to a running test service and checks the status, the
 * wording of the Chinese messages and, for the first job cases, that no row was added. One
 * service, access token and signed-in member are made once and shared by the tests. Most cases
 * come from tables: a row gives the input and the line it must produce. Form cases usually start
 * from a filled-in payload and spread one wrong value over it, so the message can be tied to that
 * field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SignInMember } from '../../contract/member'
import { startTestService, type TestService } from '../src/testing'
import { accessToken, call, signIn } from './helpers'
import { jobPayload, needPayload } from './publications-helpers'

let service: TestService
let token: string
let member: SignInMember
beforeAll(async () => {
  // The order matters: the token is asked of the running service, and the sign-in needs both the
  // service and the token.
  service = await startTestService()
  token = await accessToken(service)
  member = await signIn(service, token)
})
afterAll(() => service.close())

/**
 * Counts the whole table, not just this member's rows, so a job written for anyone would show.
 * Number turns the count into a plain number, since a driver may hand it over as text or a bigint.
 */
const jobCount = async () =>
  Number(
    (
      await service.db
        .selectFrom('publications')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  )

describe('a job body the service refuses with 422, a Chinese message and no write', () => {
  // The rows mix values of the wrong type with values of the right type that are out of bounds. 2
  // ** 31 is 2147483648, one more than a signed 32-bit integer holds, and 2027-02-30 has the shape
  // of a date, but February 2027 ends on the 28th.
  it.each([
    { name: 'a NUL byte in a text', change: { content: '招摄影师\u0000' }, line: '请求内容不能包含空字符' },
    { name: 'an impossible day', change: { began_at: '2027-02-30' }, line: '开始日期不是有效的日期' },
    { name: 'an id above the column range', change: { area_id: 2 ** 31 }, line: '工作城市超出允许的范围' },
    { name: 'true for a number', change: { area_id: true }, line: '工作城市的类型不正确' },
    { name: 'a list for a number', change: { film_cate_id: [1] }, line: '影片类型的类型不正确' },
    { name: 'a number as text', change: { price: '1500' }, line: '价格的类型不正确' },
    { name: 'an unknown field', change: { member_id: 1 }, line: '不接受的字段：job.member_id' },
  ])('$name', async ({ change, line }) => {
    const before = await jobCount()
    // The change is spread last, so it replaces the value of the same name; a name the payload
    // lacks is added.
    const job = { ...(await jobPayload(service.db, member.id)), ...change }
    const reply = await call(service, `/api/members/${member.id}/jobs`, {
      accessToken: token,
      member,
      body: { job },
    })
    expect(reply.status).toBe(422)
    expect(reply.body.success).toBe(false)
    // The message may be one string or a list. Wrapping it and flattening one level gives a list
    // either way: 'a' becomes ['a'], and ['a', 'b'] stays ['a', 'b'].
    const lines = [reply.body.message].flat()
    expect(lines).toContain(line)
    // One Chinese character per line is enough here, so a line that also quotes a field path such
    // as job.member_id passes.
    for (const text of lines) expect(text).toMatch(/[\u4e00-\u9fff]/)
    expect(await jobCount()).toBe(before)
  })

  it('names a missing part in Chinese', async () => {
    const reply = await call(service, `/api/members/${member.id}/jobs`, {
      accessToken: token,
      member,
      body: {},
    })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toEqual(['请求参数不正确', '缺少必填项：job'])
  })
})

describe('a refusal of a form names each field as the form labels it', () => {
  const long = '长'.repeat(5001)
  // The same field can have another label in another form: area_id is 工作城市 on a job and 使用城市 on a
  // need. The rows also tell kinds of refusal apart: 1.5 for an id is a wrong type while 0 is out
  // of range, and 3月1日 has the wrong format while 2027-13-01 has the right one but no such month.
  it.each([
    { type: 'job', field: 'project_id', value: 0, line: '归属项目超出允许的范围' },
    { type: 'job', field: 'business_id', value: 'x', line: '工作类型的类型不正确' },
    { type: 'job', field: 'area_id', value: -1, line: '工作城市超出允许的范围' },
    { type: 'job', field: 'film_cate_id', value: 0, line: '影片类型超出允许的范围' },
    { type: 'job', field: 'language_id', value: 1.5, line: '工作语言的类型不正确' },
    { type: 'job', field: 'content', value: long, line: '需求描述太长，最多5000个字符' },
    { type: 'job', field: 'began_at', value: '3月1日', line: '开始日期的格式不正确' },
    { type: 'job', field: 'ended_at', value: '2027-13-01', line: '结束日期不是有效的日期' },
    { type: 'job', field: 'price', value: 1e9, line: '价格超出允许的范围' },
    { type: 'need', field: 'project_id', value: 'x', line: '归属项目的类型不正确' },
    { type: 'need', field: 'publication_kind_id', value: 0, line: '资源类型超出允许的范围' },
    { type: 'need', field: 'area_id', value: 0, line: '使用城市超出允许的范围' },
    { type: 'need', field: 'content', value: long, line: '需求描述太长，最多5000个字符' },
    { type: 'need', field: 'began_at', value: '2027-02-30', line: '开始日期不是有效的日期' },
    { type: 'need', field: 'ended_at', value: 20270301, line: '结束日期的类型不正确' },
    { type: 'need', field: 'mobile', value: '1'.repeat(31), line: '联系电话太长，最多30个字符' },
    { type: 'need', field: 'price', value: -1, line: '价格超出允许的范围' },
  ])('$type.$field: $line', async ({ type, field, value, line }) => {
    const payload =
      type === 'job' ? await jobPayload(service.db, member.id) : await needPayload(service.db, member.id)
    // The type serves twice: with an s it ends the path, as in jobs, and it is the key that wraps
    // the payload in the body.
    const reply = await call(service, `/api/members/${member.id}/${type}s`, {
      accessToken: token,
      member,
      body: { [type]: { ...payload, [field]: value } },
    })
    expect(reply.status).toBe(422)
    // Exactly two lines are allowed, so the test also fails if another field of the payload is
    // refused along with the changed one.
    expect([reply.body.message].flat()).toEqual(['请求参数不正确', line])
  })

  // The builders from here on let the caller's change win, because it is spread last: offer({
  // years: 81 }) keeps business_id 1 and film_cate_ids [1] and adds the years.
  const offer = (change: object) => ({ member_business: { business_id: 1, film_cate_ids: [1], ...change } })
  // Takes two changes because the form has two levels: the first goes on the filmography, the
  // second on the film nested in it, so work({}, { director: 7 }) touches the film alone.
  const work = (change: object, film: object = {}) => ({
    filmography: { ...change, film_attributes: { title: '《山海》', ...film } },
  })
  const interview = (change: object) => ({ interview: { video_path: 'https://v.qq.com/x', ...change } })
  const event = (change: object) => ({
    event: { member_id: 1, began_at: '2027-03-01', ended_at: '2027-03-02', ...change },
  })
  const profile = (change: object) => ({ member: change })
  const actor = (change: object) => ({
    actor: { real_name: '林晓', sex: 'female', photo_paths: ['a.jpg'], ...change },
  })
  /** Where a form is sent: most go to `/api/members/{id}/{form}`. */
  const addressOf = (form: string): [string, string] =>
    (
      ({
        events: ['/api/events', 'POST'],
        profile: [`/api/members/${member.id}`, 'PATCH'],
        password: [`/api/members/${member.id}/change_password`, 'PUT'],
        actor: ['/api/agents/1/actors', 'POST'],
        people: ['/api/people', 'POST'],
        reset: ['/api/members/forget_password', 'PUT'],
        'sign-in': ['/members/sign_in', 'POST'],
        sms: [`/api/members/get_verification_code?mobile=${'1'.repeat(33)}`, 'GET'],
      }) as Record<string, [string, string]>
    )[form] ?? [`/api/members/${member.id}/${form}`, 'POST']
  // Repeated characters run one over the limit in the message, such as 1001 for 1000. A missing
  // field is tested with a body written out by hand, as the builders would fill it in.
  // 2027-03-01T10:00 has 16 characters and is refused for its length, not its format. The sms row
  // has no body because its number is in the query.
  it.each([
    { form: 'member_businesses', body: offer({ business_id: 'x' }), line: '业务类型的类型不正确' },
    { form: 'member_businesses', body: offer({ film_cate_ids: [0] }), line: '影片类型超出允许的范围' },
    { form: 'member_businesses', body: offer({ years: 81 }), line: '从业时间超出允许的范围' },
    { form: 'member_businesses', body: offer({ price_high: -1 }), line: '价格超出允许的范围' },
    { form: 'filmographies', body: work({ business_id: 0 }), line: '我的职位超出允许的范围' },
    { form: 'filmographies', body: work({ url: 'x'.repeat(1001) }), line: '视频地址太长，最多1000个字符' },
    {
      form: 'filmographies',
      body: work({}, { title: '长'.repeat(201) }),
      line: '作品名称太长，最多200个字符',
    },
    { form: 'filmographies', body: work({}, { director: 7 }), line: '此片导演的类型不正确' },
    { form: 'filmographies', body: work({}, { release_at: true }), line: '年份的类型不正确' },
    {
      form: 'filmographies',
      body: work({}, { genre: '长'.repeat(101) }),
      line: '风格类型太长，最多100个字符',
    },
    { form: 'filmographies', body: work({}, { film_cate_id: 0 }), line: '作品类型超出允许的范围' },
    { form: 'interviews', body: interview({ title: '长'.repeat(101) }), line: '视频名称太长，最多100个字符' },
    { form: 'interviews', body: { interview: {} }, line: '缺少必填项：视频链接' },
    { form: 'events', body: event({ began_at: '2027-03-01T10:00' }), line: '开始时间太长，最多10个字符' },
    { form: 'events', body: event({ ended_at: 20270302 }), line: '结束时间的类型不正确' },
    { form: 'events', body: event({ description: '长'.repeat(1001) }), line: '简单备注太长，最多1000个字符' },
    { form: 'profile', body: profile({ real_name: '长'.repeat(61) }), line: '真实姓名太长，最多60个字符' },
    { form: 'profile', body: profile({ nick: 3 }), line: '昵称的类型不正确' },
    { form: 'profile', body: profile({ area_id: 0 }), line: '地区超出允许的范围' },
    { form: 'profile', body: profile({ language_ids: [0] }), line: '常用语言超出允许的范围' },
    { form: 'profile', body: profile({ person_info_attributes: { sex: 'x' } }), line: '性别的取值不正确' },
    {
      form: 'profile',
      body: profile({ person_info_attributes: { intro: '长'.repeat(2001) } }),
      line: '个人简介太长，最多2000个字符',
    },
    { form: 'profile', body: profile({ org_info_attributes: { phone: 'abc' } }), line: '电话的格式不正确' },
    {
      form: 'profile',
      body: profile({ agent_info_attributes: { company: 1 } }),
      line: '所属经纪公司的类型不正确',
    },
    {
      form: 'password',
      body: { member: { password: 'a', password_confirmation: 'a' } },
      line: '缺少必填项：原始密码',
    },
    { form: 'actor', body: actor({ real_name: '长'.repeat(21) }), line: '姓名太长，最多20个字符' },
    { form: 'actor', body: actor({ birthday: 19900101 }), line: '生日的类型不正确' },
    { form: 'actor', body: actor({ height: 300 }), line: '身高超出允许的范围' },
    { form: 'actor', body: actor({ weight: 10 }), line: '体重超出允许的范围' },
    { form: 'actor', body: actor({ bwh: '长'.repeat(21) }), line: '三围太长，最多20个字符' },
    { form: 'actor', body: actor({ area_id: 0 }), line: '常住城市超出允许的范围' },
    { form: 'actor', body: { actor: { real_name: '林晓', sex: 'female' } }, line: '缺少必填项：艺人照片' },
    {
      form: 'people',
      body: { person: { mobile: '1'.repeat(33), password: 'x' }, code: '1' },
      line: '手机号太长，最多32个字符',
    },
    {
      form: 'people',
      body: { person: { mobile: '1', password: 'x', username: 'u'.repeat(31) }, code: '1' },
      line: '用户名太长，最多30个字符',
    },
    {
      form: 'people',
      body: { person: { mobile: '1', password: 'x' }, code: '1'.repeat(17) },
      line: '验证码太长，最多16个字符',
    },
    { form: 'reset', body: { mobile: '1', code: '1', member: {} }, line: '缺少必填项：新密码' },
    {
      form: 'sign-in',
      body: { member: { login: 'x'.repeat(255), password: 'x' } },
      line: '账号太长，最多254个字符',
    },
    { form: 'sms', body: undefined, line: '手机号太长，最多32个字符' },
  ])('$form: $line', async ({ form, body, line }) => {
    // The address is worked out here, not in the row, because it needs member.id, and rows are
    // built before beforeAll has run.
    const [path, method] = addressOf(form)
    const reply = await call(service, path, { accessToken: token, member, body, method })
    expect(reply.status).toBe(422)
    const lines = [reply.body.message].flat()
    expect(lines).toContain(line)
    // Stricter than the job test above: no line may hold a Latin letter or an underscore, so a raw
    // field name fails. Digits are allowed, since the limits are written with them.
    for (const text of lines) expect(text).not.toMatch(/[A-Za-z_]/)
  })
})

describe('addresses and filters the service refuses or ignores, never with a 500', () => {
  it('refuses an id above the column range', async () => {
    const reply = await call(service, '/api/jobs/2147483648', { accessToken: token, member })
    expect(reply.status).toBe(422)
    expect(reply.body.message).toContain('id超出允许的范围')
  })

  it('compares a fractional price with the whole prices, and ignores an impossible day', async () => {
    // The query comes in already escaped: q%5Bprice_gt%5D is q[price_gt]. The page size is the
    // same for each search, so the lists can be compared.
    const search = async (query: string) =>
      (await call(service, `/api/publications/search?${query}&per_page=100`, { accessToken: token, member }))
        .body
    const all = await search('')
    const cheap = await search('q%5Bprice_gt%5D=1.5')
    // Without this an empty result would pass, as the loop below would check nothing.
    expect(cheap.publications.length).toBeGreaterThan(0)
    for (const p of cheap.publications) expect(p.price).toBeGreaterThan(1.5)
    // The impossible day must leave the result as if no filter were given, in the same order.
    expect((await search('q%5Bbegan_at_gt%5D=2027-02-30')).publications).toEqual(all.publications)
  })

  // %00 is an escaped NUL byte, and the long run of nines is more than a signed 64-bit integer can
  // hold.
  it.each([
    { name: 'a NUL byte in a filter', query: 'q%5Bcontent_cont%5D=a%00b' },
    { name: 'a fraction for a whole number', query: 'q%5Barea_id_eq%5D=1.5' },
    { name: 'a fraction for a price', query: 'q%5Bprice_gt%5D=1.5' },
    { name: 'an impossible day', query: 'q%5Bbegan_at_gt%5D=2027-02-30' },
    { name: 'a number beyond any column', query: 'q%5Bid_eq%5D=99999999999999999999' },
  ])('$name', async ({ query }) => {
    const reply = await call(service, `/api/publications/search?${query}`, { accessToken: token, member })
    expect(reply.status).not.toBe(500)
    // Both outcomes pass: 200 for a filter that is used or ignored, 422 for one that is refused.
    // Any other status fails.
    if (reply.status !== 200) expect(reply.status).toBe(422)
  })
})

describe('bodies the service cannot read', () => {
  // The third body is not JSON either, so getting 413 and not 400 shows that the size is judged
  // before the content is parsed.
  it.each([
    {
      name: 'broken JSON',
      type: 'application/json',
      body: '{"chatter":',
      status: 400,
      message: '请求内容不是有效的 JSON',
    },
    {
      name: 'a form',
      type: 'application/x-www-form-urlencoded',
      body: 'a=1',
      status: 415,
      message: '不支持的请求内容类型',
    },
    {
      name: 'a body over the limit',
      type: 'application/json',
      body: 'x'.repeat(1_100_000),
      status: 413,
      message: '请求内容太大',
    },
  ])('refuses $name in Chinese', async ({ type, body, status, message }) => {
    const reply = await fetch(`${service.url}/api/chatters`, {
      method: 'POST',
      headers: { 'x-access-token': token, 'content-type': type },
      body,
    })
    expect(reply.status).toBe(status)
    // The message is a single string here, not a list, and nothing else may be in the reply.
    expect(await reply.json()).toEqual({ success: false, message })
  })
})
