/*
 * Checks how a refused request becomes text for the member. `failureText` reduces a reply to one
 * string, `textAsContent` turns a string into markup that displays as that same text, and
 * `messagesByField` sorts messages by the field they speak of. The tables include plain text
 * replies, missing messages and no reply at all.
 */
import { describe, expect, it } from 'vitest'
import { failureText, messagesByField, textAsContent } from '@/controllers/account/failures'

describe('the text of a failure', () => {
  it.each([
    {
      name: 'one message',
      failure: { success: false, message: '用户名或密码错误' },
      expected: '用户名或密码错误',
    },
    {
      name: 'a list of messages',
      failure: { message: ['请填写正确的手机号', '密码长度应为6到64位'] },
      expected: '请填写正确的手机号\n密码长度应为6到64位',
    },
    {
      name: 'a reply without message',
      failure: { error: 'Bad Gateway', status: 502 },
      expected: '{"error":"Bad Gateway","status":502}',
    },
    { name: 'a text reply', failure: 'Service Unavailable', expected: 'Service Unavailable' },
    { name: 'no reply at all', failure: null, expected: '' },
  ])('$name', ({ failure, expected }) => {
    expect(failureText(failure)).toBe(expected)
  })

  it('becomes content of a notice that shows the text as it is, line by line', () => {
    // The tag for the line break has to be added after the escaping, or it would itself be shown
    // as text.
    expect(textAsContent('<b>"a" & \'b\'</b>\nline two')).toBe(
      '&lt;b&gt;&quot;a&quot; &amp; &#39;b&#39;&lt;/b&gt;<br>line two',
    )
  })
})

describe('the messages of a refusal beside their fields', () => {
  // The reply names no field, so the wording of each message decides; what fits no field goes to
  // `form`, and a reply without a message gives an empty object.
  it.each([
    { name: 'a wrong code', message: '验证码错误', expected: { code: '验证码错误' } },
    {
      name: 'a taken number',
      message: '该手机号或用户名已注册，请直接登录',
      expected: { mobile: '该手机号或用户名已注册，请直接登录' },
    },
    {
      name: 'a number and a password',
      message: ['请填写正确的手机号', '密码长度应为6到64位'],
      expected: { mobile: '请填写正确的手机号', password: '密码长度应为6到64位' },
    },
    { name: 'anything else', message: '服务器开小差了', expected: { form: '服务器开小差了' } },
    { name: 'no message', message: undefined, expected: {} },
  ])('$name', ({ message, expected }) => {
    expect(messagesByField({ success: false, message })).toEqual(expected)
  })
})
