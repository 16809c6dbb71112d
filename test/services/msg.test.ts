/*
 * Drives the `$msg` calls against a recording presenter, which keeps each dialog and success mark
 * in `shown` for the tests to read. A test calls `$msg`, compares what was recorded, then plays
 * the user by calling `tap` with a button's label. Handlers attached with `success` run later than
 * the tap, so tests pause on `settle` or await the result before checking them. `shown` is shared
 * by the tests, and the app's test setup resets it before each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { $msg } from '@/services/msg'
import { shown } from '../support/recordingPresenter'

/** Lets the dialog appear and queued handlers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// `settle` waits on `setTimeout`, so a fake clock left in place would make the next test that
// settles hang.
afterEach(() => {
  vi.useRealTimers()
})

describe('$msg', () => {
  it('notice with content only: title "提示", one button "知道了"; succeeds when tapped', async () => {
    const closed = vi.fn()
    $msg.notice('<p>已发送</p>').success(closed)
    expect(shown.dialogs).toMatchObject([{ title: '提示', content: '<p>已发送</p>', buttons: ['知道了'] }])
    // Gives a handler that fires too early the time to do so; handlers are queued, so without this
    // pause the check below would prove nothing.
    await settle()
    expect(closed).not.toHaveBeenCalled()
    shown.dialogs[0].tap('知道了')
    await settle()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('notice with its own title', () => {
    void $msg.notice('内容', '注意')
    expect(shown.dialogs[0].title).toBe('注意')
  })

  it.each([
    { name: 'OK gives true', tap: '确定', expected: true },
    { name: 'cancel gives false', tap: '取消', expected: false },
  ])(
    'confirm with content only: title "确定吗？", buttons "取消" and "确定"; $name',
    async ({ tap, expected }) => {
      const answer = $msg.confirm('确实要删除这一条吗？')
      expect(shown.dialogs).toMatchObject([
        { title: '确定吗？', content: '确实要删除这一条吗？', buttons: ['取消', '确定'] },
      ])
      shown.dialogs[0].tap(tap)
      expect(await answer).toBe(expected)
    },
  )

  it('confirm with title and labels of its own', async () => {
    // The arguments run content, title, confirming label, declining label, but the dialog lists
    // the declining button first: '下载' is passed third and shown last.
    const answer = $msg.confirm('有新版本', '版本更新', '下载', '以后再说')
    expect(shown.dialogs[0]).toMatchObject({ title: '版本更新', buttons: ['以后再说', '下载'] })
    shown.dialogs[0].tap('下载')
    expect(await answer).toBe(true)
  })

  it.each([
    {
      name: 'a list of two texts gives two lines in order',
      body: { message: ['标题不能为空', '价格不能为空'] },
      lines: ['标题不能为空', '价格不能为空'],
    },
    {
      name: 'one text gives one line',
      body: { success: false, message: '用户名或密码错误' },
      lines: ['用户名或密码错误'],
    },
  ])('showError: $name, under "出错啦"', async ({ body, lines }) => {
    const closed = vi.fn()
    $msg.showError(body).success(closed)
    expect(shown.dialogs).toMatchObject([{ title: '出错啦', lines, buttons: ['知道了'] }])
    shown.dialogs[0].tap('知道了')
    await settle()
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('showError with a title of its own', () => {
    void $msg.showError({ message: '不能接自己的单' }, '接单失败')
    expect(shown.dialogs[0].title).toBe('接单失败')
  })

  it.each([
    { name: 'an empty body', body: null },
    { name: 'a body without message', body: { success: false } },
  ])('showError with $name shows nothing and succeeds', async ({ body }) => {
    const closed = vi.fn()
    $msg.showError(body).success(closed)
    // No tap comes first: without a message there is no dialog to close, so the result has to
    // succeed by itself or its callers would wait forever.
    await settle()
    expect(shown.dialogs).toEqual([])
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it('showSuccess shows the mark and succeeds 2500 ms after the call, when the mark goes', async () => {
    vi.useFakeTimers()
    const next = vi.fn()
    // Hands on the `hidden` flag as it stands when the handler runs, so `true` below proves that
    // the mark went before the handler was called.
    $msg.showSuccess('发布成功').success(() => next(shown.marks[0].hidden))
    expect(shown.marks).toEqual([{ text: '发布成功', hidden: false }])
    await vi.advanceTimersByTimeAsync(2499)
    expect(next).not.toHaveBeenCalled()
    expect(shown.marks[0].hidden).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(next).toHaveBeenCalledWith(true)
  })

  it('several success marks each go after their own 2500 ms', async () => {
    vi.useFakeTimers()
    void $msg.showSuccess('一')
    await vi.advanceTimersByTimeAsync(1000)
    void $msg.showSuccess('二')
    // The clock now stands at 2500 ms: the first mark is due, while the second, shown at 1000 ms,
    // has until 3500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown.marks.map((m) => m.hidden)).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown.marks.map((m) => m.hidden)).toEqual([true, true])
  })
})
