/*
 * Drives registration, sign-in, sign-out and the sign-in prompt in a browser against a service
 * started for these tests alone. The setup hook keeps its handle in `service`; the tests build
 * their addresses from its baseURL, and the closing hook stops it. Registration also needs the
 * handle to read the texted code out of the service's output. Playwright gives each test a new
 * browser context, so no sign-in carries over from one test to the next.
 */
import { expect, test, type Page } from '@playwright/test'
import { DEFAULTS } from '../service/src/config'
import { startServiceWithConsoleSms } from './account-service'
import {
  alertDialog,
  closeMenuBeside,
  expectAccessible,
  menu as sideMenu,
  screen,
  swipeFromLeftEdge,
  title,
} from './screens'

/**
 * With `||`, an empty environment variable falls back to the default just as a missing one does.
 */
const seedPassword = process.env.GFO_SEED_PASSWORD || DEFAULTS.seedPassword

let service: Awaited<ReturnType<typeof startServiceWithConsoleSms>>

test.beforeAll(async () => {
  // Must stay above the 120 seconds startServiceWithConsoleSms may wait, so that its own error,
  // which includes the service's output, is thrown before Playwright's timeout.
  test.setTimeout(150_000)
  service = await startServiceWithConsoleSms()
})

test.afterAll(async () => {
  // If the start failed, `service` is still undefined; the `?.` keeps that first error from being
  // joined by a second one here.
  await service?.stop()
})

/**
 * Returns right after the tap without waiting for an answer, because it serves both a refused and
 * an accepted password. The caller has to wait for the outcome it expects.
 */
async function signIn(page: Page, login: string, password: string) {
  await page.goto(`${service.baseURL}/account/login`)
  await screen(page).getByPlaceholder('Tolvane用户名/邮箱/手机号').fill(login)
  await screen(page).getByPlaceholder('密码').fill(password)
  await screen(page).getByRole('button', { name: '登录', exact: true }).click()
}

test('a visitor registers a new number with the code sent to it, lands on the welcome and is signed in', async ({
  page,
}) => {
  // Eleven digits: 139 and the last eight of the clock, so 1700012345678 gives 13912345678. The
  // number changes with every millisecond and repeats only after 10^8 ms, a little over 27 hours.
  const mobile = `139${String(Date.now()).slice(-8)}`
  await page.goto(`${service.baseURL}/account/register`)
  await expect(title(page)).toHaveText('注册')
  await expectAccessible(page, 'the registration screen')

  const form = screen(page)
  await form.getByLabel('手机号').fill(mobile)
  await expect(form.locator('input[inputmode="tel"]')).toHaveCount(1)
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expect(form.getByRole('button', { name: /^\d+秒后重试$/ })).toBeDisabled()

  // Waits by itself, for up to 10 seconds, until the line for this number appears in the output,
  // so no pause is needed after the tap.
  const code = await service.codeSentTo(mobile)
  await form.getByLabel('验证码').fill(code)
  await form.getByLabel('密码').fill('crew-call-0630')
  await form.getByRole('button', { name: '注册', exact: true }).click()

  await expect(page.getByText('注册成功')).toBeVisible()
  await expect(title(page)).toHaveText('欢迎', { timeout: 10_000 })
  await expect(page).toHaveURL(/\/account\/register-ok$/)
  await expect(screen(page).getByText('Gaffo是一个真实的商务网络')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '现在就去' })).toBeVisible()

  // `?? 'null'` makes a missing entry parse to null, which then fails the match below instead of
  // breaking inside the page.
  const auth = await page.evaluate(() => JSON.parse(localStorage.getItem('gfo.auth') ?? 'null'))
  expect(auth).toMatchObject({ token: expect.any(String), uuid: expect.any(String), id: expect.any(Number) })
  // A screen that needs a member opens instead of the sign-in prompt.
  await page.goto(`${service.baseURL}/account/checkin`)
  await expect(title(page)).toHaveText('签到')
  await expect(page.getByText('您还没有登录，请先登录')).toHaveCount(0)
})

test('a wrong password shows "登录失败！" with the service\'s message and keeps both fields', async ({
  page,
}) => {
  await signIn(page, 'demo_person', 'not-my-password')

  const alert = alertDialog(page)
  await expect(alert.locator('.van-dialog__header')).toHaveText('登录失败！')
  await expect(alert.locator('.van-dialog__message')).toHaveText('用户名或密码错误')
  await alert.getByRole('button', { name: '知道了' }).click()
  await expect(alert).toHaveCount(0)

  await expect(title(page)).toHaveText('登录Gaffo')
  await expect(screen(page).getByPlaceholder('Tolvane用户名/邮箱/手机号')).toHaveValue('demo_person')
  await expect(screen(page).getByPlaceholder('密码')).toHaveValue('not-my-password')
  await expectAccessible(page, 'the sign-in screen')
})

test('signing out from the sign-out screen returns to the home screen with "欢迎" in the side menu', async ({
  page,
}) => {
  await signIn(page, 'demo_person', seedPassword)
  await expect(page).toHaveURL(/\/frontpage$/)

  await page.goto(`${service.baseURL}/account/logout`)
  await expect(title(page)).toHaveText('退出登录')
  // A locator is looked up anew at each use, so this one still works after sign-out, when the same
  // menu must no longer show the member's name.
  const menu = sideMenu(page)
  await swipeFromLeftEdge(page)
  await expect(menu.getByText('陈思远')).toHaveCount(1)
  await closeMenuBeside(page)
  await expect(screen(page).getByText('您要退出登录？')).toBeVisible()
  await expectAccessible(page, 'the sign-out screen')
  // The home screen is on show only for a moment before it sends the visitor on to sign in.
  const visited: string[] = []
  // Registered before the tap, since the home address may already be replaced when an assertion on
  // the current address would look. Frames other than the main one are ignored.
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) visited.push(new URL(frame.url()).pathname)
  })
  await screen(page).getByRole('button', { name: '确定，退出登录' }).click()

  await expect.poll(() => visited).toContain('/frontpage')
  expect(['', '""']).toContain(await page.evaluate(() => localStorage.getItem('gfo.auth') ?? ''))
  // The sign-out screen was this run's first screen, so the home screen's first entry asks the
  // visitor to sign in; its close mark leads back home.
  await expect(page).toHaveURL(/\/account\/login\?next=step$/)
  await screen(page).getByRole('button', { name: '关闭' }).click()
  await expect(page).toHaveURL(/\/frontpage$/)
  await screen(page).getByRole('button', { name: '菜单' }).click()
  await expect(menu.getByText('欢迎')).toBeVisible()
  await expect(menu.getByText('请登录')).toBeVisible()
  await expect(menu.getByText('陈思远')).toHaveCount(0)
})

test('a visitor opening a screen that needs a member gets the sign-in prompt, which leads to sign-in', async ({
  page,
}) => {
  await page.goto(`${service.baseURL}/account/checkin`)
  await expect(title(page)).toHaveText('请登录')
  await expect(screen(page).getByText('您还没有登录，请先登录')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: '注册' })).toBeVisible()
  await expectAccessible(page, 'the sign-in prompt')
  await screen(page).getByRole('button', { name: '去登录' }).click()
  await expect(title(page)).toHaveText('登录Gaffo')
  await expect(page).toHaveURL(/\/account\/login$/)
})
