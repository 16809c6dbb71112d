/*
 * Drives the controllers for a member's own casting pictures and videos and for the picture slider
 * without rendering a page. A test signs a demo member in, builds a context with screenContext,
 * calls the controller and then looks at its model, the recorded dialogs and marks, or the
 * requests on the wire. Lists that come from the service are read after awaiting `entered`.
 * Deleting needs a fixed order of calls: start the removal without awaiting it, settle so that the
 * confirmation is recorded, tap the answer, then await the removal.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import type { InterviewPic } from '@contract/talent'
import {
  AccountMyInterviewPhotoListCtrl,
  InterviewPhotoTexts,
} from '@/controllers/account/AccountMyInterviewPhotoListCtrl'
import { AccountMyInterviewVideoListCtrl } from '@/controllers/account/AccountMyInterviewVideoListCtrl'
import { InterviewNewCtrl, isVideoAddress } from '@/controllers/interview/InterviewNewCtrl'
import { InterviewSliderCtrl, startIndex } from '@/controllers/interview/InterviewSliderCtrl'
import { Interview } from '@/services/data/interview'
import { wire } from '../../support/app'
import { shown } from '../../support/recordingPresenter'
import { settle } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'

/**
 * sharp encodes a real 60 by 80 JPEG, so the upload receives bytes that decode as an image and not
 * merely a file with a fitting name and type.
 */
async function aPhoto(name: string): Promise<File> {
  const jpeg = await sharp({ create: { width: 60, height: 80, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer()
  return new File([new Uint8Array(jpeg)], name, { type: 'image/jpeg' })
}

/**
 * Ids start at 1 and follow the position, so in pics(6) the picture with id 4 sits at index 3; the
 * slider tests build on that offset.
 */
const pics = (n: number): InterviewPic[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, url: `p${i + 1}.jpg` }))

describe('own casting pictures', () => {
  it('uploads a picked picture behind the modal progress, appends it, and deletes it in place after yes', async () => {
    const me = await signedInAs('demo_org')
    const file = await aPhoto('set.jpg')
    const grid = AccountMyInterviewPhotoListCtrl({
      ...screenContext({ myself: me }).ctx,
      devices: { pickPhoto: async () => file },
    })
    await grid.entered
    const before = grid.model.photos.map((p) => p.id)
    const popUp: boolean[] = []
    // The sync flush records each change of the flag as it happens. With the default batched
    // flush, opening and closing within one tick could end in no callback at all.
    watch(
      () => grid.model.uploading,
      (open) => void popUp.push(open),
      { flush: 'sync' },
    )
    await grid.add()
    expect(popUp).toEqual([true, false])
    expect(grid.model.uploading).toBe(false)
    expect(grid.model.uploadProgress).toBe(100)
    // slice(0, -1) leaves out the last entry, so equal ids prove that the new picture went to the
    // end and the others kept their order.
    expect(grid.model.photos.slice(0, -1).map((p) => p.id)).toEqual(before)
    const added = grid.model.photos.at(-1)!
    expect(added.url).toMatch(/\.jpg/)
    expect(InterviewPhotoTexts.uploading(42)).toBe('超时空传送中 42%')

    const removing = grid.remove(added)
    await settle()
    expect(shown.dialogs.at(-1)!.content).toBe('确实要删除这个见组图片么？')
    shown.dialogs.at(-1)!.tap('确定')
    await removing
    expect(grid.model.photos.map((p) => p.id)).toEqual(before)
    // Reading the pictures back through the service shows that the deletion reached the stored
    // data and not just the list on the screen.
    expect((await Interview.all(me.id)).pics.map((p) => p.id)).toEqual(before)
  })

  it('does nothing when the pick is cancelled', async () => {
    const me = await signedInAs('demo_org')
    const grid = AccountMyInterviewPhotoListCtrl({
      ...screenContext({ myself: me }).ctx,
      devices: { pickPhoto: async () => null },
    })
    await grid.entered
    // Forgets what signing in and entering sent, so the empty request list below speaks of the
    // cancelled pick alone.
    wire().reset()
    await grid.add()
    expect(grid.model.uploading).toBe(false)
    expect(wire().serviceRequests()).toEqual([])
  })

  it.each([
    { count: 8, tile: true },
    { count: 9, tile: false },
    { count: 12, tile: false },
  ])('shows the add tile with $count pictures: $tile', async ({ count, tile }) => {
    const me = await signedInAs('demo_org')
    const grid = AccountMyInterviewPhotoListCtrl({
      ...screenContext({ myself: me }).ctx,
      devices: { pickPhoto: async () => null },
    })
    await grid.entered
    // Replacing the list sets the count directly: 8 still leaves room for the tile, 9 does not,
    // and 12 shows that a list past the limit counts as full too.
    grid.model.photos = pics(count)
    expect(grid.canAdd()).toBe(tile)
  })
})

describe('casting videos', () => {
  // An address needs its scheme and something after it: the youku address fails once the scheme is
  // cut off, and the bare scheme fails as well.
  it.each([
    { url: 'https://v.youku.com/v_show/id_X.html', ok: true },
    { url: 'http://www.iqiyi.com/v_19.html', ok: true },
    { url: 'v.youku.com/v_show/id_X.html', ok: false },
    { url: 'www.iqiyi.com', ok: false },
    { url: 'https://', ok: false },
  ])('takes "$url" as a complete address: $ok', ({ url, ok }) => {
    expect(isVideoAddress(url)).toBe(ok)
  })

  it('sends one request for a double tap, then opens the video list, where a deletion reloads it', async () => {
    const me = await signedInAs('demo_org')
    const { ctx, opened } = screenContext({ myself: me })
    const form = InterviewNewCtrl(ctx)
    form.model.interview.title = '片场花絮'
    form.model.interview.video_path = 'www.example.com/v/1'
    expect(form.canSave.value).toBe(false)
    form.model.interview.video_path = 'https://www.example.com/v/1'
    const first = form.save()
    // The second call returns undefined at once because the first save is still pending, so this
    // check has to come before `first` is awaited.
    expect(form.save()).toBeUndefined()
    await first
    expect(shown.marks.map((m) => m.text)).toEqual(['添加成功'])
    expect(opened).toEqual([{ name: 'my-interviews-video' }])
    const posts = wire()
      .serviceRequests()
      .filter((r) => r.method === 'POST' && r.path === `/api/members/${me.id}/interviews`)
    expect(posts).toHaveLength(1)

    const list = AccountMyInterviewVideoListCtrl({
      ...screenContext({ myself: me }).ctx,
      devices: { openBrowser: () => undefined },
    })
    await list.entered
    const video = list.model.videos!.find((v) => v.title === '片场花絮')!
    expect(video.url).toBe('https://www.example.com/v/1')
    const removing = list.remove(video)
    await settle()
    shown.dialogs.at(-1)!.tap('确定')
    await removing
    expect(list.model.videos!.find((v) => v.id === video.id)).toBeUndefined()
  })
})

describe('the slider', () => {
  // In pics(6) both 4 and '4' lead to index 3, so the parameter may be a number or text. 99 fits
  // none of the six and falls back to the first picture, as a missing parameter does.
  it.each([
    { photo: 4, index: 3 },
    { photo: '4', index: 3 },
    { photo: 99, index: 0 },
    { photo: undefined, index: 0 },
  ])('starts at picture $photo: index $index', ({ photo, index }) => {
    expect(startIndex(pics(6), photo)).toBe(index)
  })

  it('counts nothing and says so for a member without pictures', async () => {
    const me = await signedInAs('demo_org')
    const slider = InterviewSliderCtrl(
      screenContext({ interviews: { pics: [], videos: [] } }, { id: me.id }).ctx,
    )
    expect(slider.counter()).toBe('')
    expect(slider.isEmpty()).toBe(true)
    await slider.entered
  })

  it('counts "4 / 6" on the fourth of six, "5 / 6" after a swipe, and shares "…的见组图片"', async () => {
    const me = await signedInAs('demo_org')
    const slider = InterviewSliderCtrl(
      screenContext({ interviews: { pics: pics(6), videos: [] } }, { id: me.id, photo: 4 }).ctx,
    )
    expect(slider.counter()).toBe('4 / 6')
    // showAt takes a zero-based index: 4 is the fifth picture, and the counter adds one to it.
    slider.showAt(4)
    expect(slider.counter()).toBe('5 / 6')
    // The context gives just the member's id, so the name and businesses in the share text have to
    // be loaded before share() is called.
    await slider.entered
    expect(slider.share()).toEqual({
      title: `${me.nonblank_name}的见组图片`,
      description: slider.model.member!.businesses,
      url: `gfo://members/${me.id}`,
    })
  })
})
