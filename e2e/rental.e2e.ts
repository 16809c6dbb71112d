/*
 * Two browser tests cover the catalogue: a visitor narrows the equipment list and opens a
 * resource, and an agent adds an actress and then looks her up. In both, a detail view opens as a
 * layer above the list, so it is reached through popIn, while lists and forms go through screen.
 * The agent's test depends on its order: the photos must finish uploading before the form is
 * saved, and the name typed there is the key by which she is found in three lists.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { signIn } from './members'
import { expectAccessible, screen, title, titleOf } from './screens'

/**
 * Takes the last visible layer, the topmost if several are stacked. Being a locator, it is looked
 * up again at each use, so it follows whatever is open at that moment.
 */
const popIn = (page: Page) => page.locator('.gfo-pop-in:visible').last()

/** A portrait photo of some size, as a camera would give it. */
async function aPortrait(color: string) {
  // Compression level 0 keeps the file big: 600 × 800 pixels at 3 bytes come to at least 1,440,000
  // bytes. A well-compressed flat colour would upload too quickly for its progress to be seen.
  const buffer = await sharp({ create: { width: 600, height: 800, channels: 3, background: color } })
    .composite([
      {
        input: Buffer.from(
          '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><circle cx="300" cy="280" r="200" fill="#fff" fill-opacity="0.6"/></svg>',
        ),
      },
    ])
    .png({ compressionLevel: 0 })
    .toBuffer()
  return buffer
}

test('a visitor filters the equipment of the catalogue, looks at one resource and is asked to sign in to write', async ({
  page,
}) => {
  // Listening starts before the first navigation so that errors thrown during start-up are
  // collected too.
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))

  await page.goto('/main/category/list')
  await screen(page).getByText('器材租赁', { exact: true }).click()
  await expect(title(page)).toHaveText('器材租赁')
  const list = screen(page)
  // Seeing the lens set first gives its later absence a meaning: it went because of the filter,
  // not because the list had yet to load.
  await expect(list.getByText('Cooke S4/i 定焦镜头组', { exact: true })).toBeVisible()

  await list.getByRole('button', { name: '产品类别' }).click()
  await page.locator('.gfo-panel:visible').getByText('摄影机', { exact: true }).click()
  // The filter button takes the chosen value as its name, which shows that the choice was applied.
  await expect(list.getByRole('button', { name: '摄影机' })).toBeVisible()
  await expect(list.getByText('Cooke S4/i 定焦镜头组', { exact: true })).toHaveCount(0)
  await expect(list.getByText('ARRI ALEXA 35 套机', { exact: true })).toBeVisible()
  await expectAccessible(page, 'the equipment list')

  await list.getByText('ARRI ALEXA 35 套机', { exact: true }).click()
  const resource = popIn(page)
  await expect(resource.getByRole('heading', { name: 'ARRI ALEXA 35 套机' })).toBeVisible()
  const photo = resource.getByRole('img', { name: 'ARRI ALEXA 35 套机 第1张' })
  await expect(photo).toBeVisible()
  await expect(photo).toHaveJSProperty('complete', true)
  // A picture that failed to load also reports complete as true; a natural width above 0 shows
  // that it was really decoded.
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expect(photo).toHaveAttribute('src', /\?imageView2\/2\/w\/500$/)
  await expect(resource.getByText(/^\d+张$/)).toBeVisible()
  await expect(resource.getByText('价格：6800元/天')).toBeVisible()
  await expectAccessible(page, 'the resource screen')

  await resource.getByRole('button', { name: '私信' }).click()
  await expect(page).toHaveURL(/\/account\/nologin/)
  expect(errors).toEqual([])
})

test('demo_agent adds an actress with two photos, watching the uploads, and finds her in the actress list', async ({
  page,
}) => {
  // The last four digits of the clock make the name distinct, for example 苏1234, so the exact
  // matches below find this entry.
  const name = `苏${String(Date.now()).slice(-4)}`
  await signIn(page, 'demo_agent')
  await page.goto('/actor/list/female')
  await expect(title(page)).toHaveText('找女主角')
  await screen(page).getByRole('button', { name: '添加艺人' }).click()
  await expect(title(page)).toHaveText('添加艺人')

  const form = screen(page)
  await form.getByPlaceholder('艺人的真实姓名').fill(name)
  await form.getByPlaceholder('厘米').fill('168')
  await form.getByPlaceholder('公斤').fill('49')
  await form.getByPlaceholder('胸/腰/臀，例如 84/60/88').fill('84/60/88')

  // A slow uplink, so that the uploads are seen on their way.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is in bytes per second, and -1 means no limit. At 409,600 bytes per second, two
  // photos of about 1.44 MB need roughly seven seconds, well within the 30 allowed below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 400 * 1024,
  })
  // Choosing the files starts the uploads, before anything is saved, so the slow uplink has to be
  // in place by now.
  await form.locator('input[type=file]').setInputFiles([
    { name: 'look-1.png', mimeType: 'image/png', buffer: await aPortrait('#e8a0b4') },
    { name: 'look-2.png', mimeType: 'image/png', buffer: await aPortrait('#a0b4e8') },
  ])
  const uploads = form.getByRole('progressbar')
  // A bar must be seen before the count of zero is awaited, because zero is also true before the
  // uploads begin.
  await expect(uploads.first()).toBeVisible()
  await expect(uploads.first()).toHaveText(/^上传中 \d+%$/)
  await expect(uploads).toHaveCount(0, { timeout: 30_000 })
  // Lifts the limit again so that saving and the screens after it run at full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await expect(form.getByRole('img', { name: /^look-\d\.png$/ })).toHaveCount(2)
  await expectAccessible(page, 'the new actor form')

  await form.getByRole('button', { name: '保 存' }).click()
  await expect(page.getByText('添加成功')).toBeVisible()
  await expect(title(page)).toHaveText('我的艺人', { timeout: 10_000 })
  await expect(screen(page).getByText(name, { exact: true })).toBeVisible()

  await page.goto('/actor/list/female')
  const list = screen(page)
  const search = list.getByPlaceholder('请输入演员的名字搜索')
  await search.fill(name)
  // The search is sent with Enter; filling the field is not relied on to start it.
  await search.press('Enter')
  await expect(list.getByText(name, { exact: true })).toBeVisible()
  await expect(list.getByText('身高：168cm')).toBeVisible()
  await expect(list.getByText('三围：84/60/88cm')).toBeVisible()

  await list.getByText(name, { exact: true }).click()
  const photos = popIn(page)
  await expect(titleOf(photos).first()).toBeVisible()
  // Two photos were uploaded and the viewer opens on the first, hence 1/2.
  await expect(photos.getByText('1/2', { exact: true })).toBeVisible()
  await expect(photos.getByText('左右滑动切换图片')).toBeVisible()
  await expectAccessible(page, 'the actor screen')

  await page.goto('/account/edit/actor/list')
  await expect(title(page)).toHaveText('我的艺人')
  await expect(screen(page).getByRole('button', { name: `撤回 ${name}` })).toBeVisible()
  await expectAccessible(page, "the agent's actor list")
})
