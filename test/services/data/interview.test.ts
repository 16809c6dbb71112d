/*
 * Checks how Interview lists, adds and deletes a member's videos and how it uploads a photo. An
 * upload passes through three requests in a fixed order: a token from the app's service, the file
 * to the storage vendor, then a record that names the stored file. The failure tests stop that
 * chain at the first or second step and check that the later steps are not sent. The last table
 * covers the naming of photos without any request.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { InterviewLists, InterviewPicReply } from '@contract/talent'
import { $auth } from '@/services/auth'
import { Interview, photoFileName } from '@/services/data/interview'
import type { TransferProgress } from '@/services/platform/transfer'
import { GFO_API } from '@/core/settings'
import { wire } from '../../support/app'
import { run, sent, signedIn } from './talentSupport'

let actor: number
beforeEach(async () => {
  actor = await signedIn('demo_actor')
})

/** A picture on the device, as the photo album gives its address. */
const aPhotoOnTheDevice = () => `${GFO_API.host}/cdn/seed/actors/2.jpg`

/**
 * The upload address is accepted with or without the slash at its end.
 */
const isUpload = (path: string) => path === '/qiniu' || path === '/qiniu/'

describe('Interview', () => {
  it('lists a member’s videos and photos', async () => {
    const { outcome, sent } = await run(() => Interview.all(actor))
    expect(sent).toEqual([
      { method: 'GET', path: `/api/members/${actor}/interviews`, query: {}, body: undefined },
    ])
    const lists = outcome.body as InterviewLists
    expect(lists.videos.length).toBeGreaterThan(0)
    expect(lists.pics.length).toBeGreaterThan(0)
  })

  it('adds and deletes a video, nested under "interview"', async () => {
    const video = { title: '独白：雷雨', video_path: 'https://v.qq.com/x/page/leiyu.html' }
    const created = await run(() => Interview.create(actor, video))
    expect(created.sent).toEqual([
      { method: 'POST', path: `/api/members/${actor}/interviews`, query: {}, body: { interview: video } },
    ])
    // The id comes from the create reply, so the test deletes just the video it added.
    const id = (created.outcome.body as { id: number }).id
    const deleted = await run(() => Interview.delete(id))
    expect(deleted.sent).toEqual([
      { method: 'DELETE', path: `/api/interviews/${id}`, query: {}, body: undefined },
    ])
    expect(deleted.outcome.body).toMatchObject({ success: true })
  })

  it('uploads a photo in three steps and settles with the new photo', async () => {
    const progress: TransferProgress[] = []
    const { outcome } = await run(() => Interview.uploadPhoto(aPhotoOnTheDevice(), (p) => progress.push(p)))
    expect(outcome.ok).toBe(true)
    const photo = outcome.body as InterviewPicReply
    expect(photo).toMatchObject({
      success: true,
      id: expect.any(Number),
      url: expect.stringContaining('/cdn/interviews/'),
    })

    // The sample photo has a web address under /cdn/, so reading the picture can show up in the
    // request log too. Those reads are left out to keep the three upload steps at fixed positions.
    const steps = sent().filter((r) => !r.path.startsWith('/cdn/'))
    expect(steps.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/interviews/qiniu_upload_token',
      expect.stringMatching(/^POST \/qiniu\/?$/),
      'POST /api/interviews',
    ])
    const filename = (steps[0].body as { filename: string }).filename
    // The sample address ends in 2.jpg, so the name is a number, an underscore, that last part and
    // one more .jpg, for example 51_2.jpg.jpg.
    expect(filename).toMatch(/^\d{1,6}_2\.jpg\.jpg$/)

    // The raw request is needed here for its headers and multipart text. The member's and app's
    // headers must be absent, because this request goes to the storage vendor and not to the app's
    // own service.
    const upload = wire().requests.find((r) => isUpload(r.path))!
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data/)
    for (const header of ['x-member-token', 'x-member-uuid', 'x-access-token', 'x-gfo-app']) {
      expect(upload.headers[header]).toBeUndefined()
    }
    expect(upload.body).toContain('name="token"')
    expect(upload.body).toContain(`filename="${filename}"`)
    // In a multipart body a blank line separates a field's header from its value, so the pattern
    // skips two line ends and takes the text up to the next one.
    const key = /name="key"\r\n\r\n([^\r]+)/.exec(upload.body)![1]
    expect(key).toMatch(new RegExp(`^interviews/${actor}/`))
    // The record holds only the part of the key after the last slash: interviews/7/a.jpg would be
    // saved as a.jpg.
    expect(steps[2].body).toEqual({
      interview: { kind: 'pic', pic_path: key.slice(key.lastIndexOf('/') + 1) },
    })

    expect(progress.length).toBeGreaterThan(0)
    // The last report must reach the full size, otherwise a progress display would stop short of
    // its end.
    expect(progress.at(-1)!.loaded).toBe(progress.at(-1)!.total)
    const lists = (await run(() => Interview.all(actor))).outcome.body as InterviewLists
    expect(lists.pics).toContainEqual({ id: photo.id, url: photo.url })
  })

  it('makes no photo record when the storage vendor refuses the file', async () => {
    const { outcome } = await run(() => Interview.uploadPhoto('data:text/plain,this-is-no-picture'))
    expect(outcome.ok).toBe(false)
    expect(outcome.body).toMatchObject({ status: 415 })
    const paths = sent().map((r) => r.path)
    // One upload request means that the refused file is not sent a second time. The record is made
    // only after a successful upload, so no entry points to a file that was not stored.
    expect(paths.filter(isUpload)).toHaveLength(1)
    expect(paths).not.toContain('/api/interviews')
  })

  it('sends nothing to the storage vendor when no token is given', async () => {
    // The setup has already signed in, so the token is removed here to make the first step fail.
    // The single path below shows that the chain ends there.
    $auth.clearAuthToken()
    const { outcome } = await run(() => Interview.uploadPhoto(aPhotoOnTheDevice()))
    expect(outcome).toMatchObject({ ok: false, body: { success: false } })
    expect(sent().map((r) => r.path)).toEqual(['/api/interviews/qiniu_upload_token'])
  })

  it.each([
    {
      name: 'a device path',
      address: 'file:///storage/emulated/0/DCIM/IMG_0042.jpg',
      random: 0,
      expected: '1_IMG_0042.jpg.jpg',
    },
    {
      name: 'the largest number',
      address: 'content://media/external/images/77',
      random: 0.999999,
      expected: '100000_77.jpg',
    },
    { name: 'a name without folder', address: 'photo.png', random: 0.5, expected: '50001_photo.png.jpg' },
  ])('names the photo from $name', ({ address, random, expected }) => {
    // The random source is passed in to make the number predictable. The results fit the whole
    // part of random times 100000, plus 1: 0 gives 1, 0.5 gives 50001 and 0.999999 gives 100000,
    // so the range starts at 1 and has at most six digits. The .jpg is added even after photo.png.
    expect(photoFileName(address, () => random)).toBe(expected)
  })
})
