/*
 * Checks how the check-in screen formats ranks and days, then takes one member through a check-in.
 * The screen loads its figures on entering, posts the check-in and loads them again, and the last
 * steps follow its navigation.
 */
import { describe, expect, it } from 'vitest'
import { AccountCheckinCtrl, checkinDay, rankText } from '@/controllers/account/AccountCheckinCtrl'
import { sentTo } from '../../support/requests'
import { screenContext, signedInAs } from '../../support/screens'

describe('the check-in', () => {
  // The limit itself is still written out: 10000 stays as it is, and 10001 is the first rank to be
  // cut to "10000+".
  it.each([
    { rank: 1, text: '1' },
    { rank: 10000, text: '10000' },
    { rank: 10001, text: '10000+' },
  ])('shows rank $rank as "$text"', ({ rank, text }) => {
    expect(rankText(rank)).toBe(text)
  })

  it.each([
    { day: '2026-12-23', text: '12月23日 星期三' },
    { day: '2027-01-03', text: '1月3日 星期日' },
  ])('shows $day as "$text"', ({ day, text }) => {
    expect(checkinDay(day)).toBe(text)
  })

  it('replaces "签到" by "今日已签到" after checking in, as the figures come again', async () => {
    // A member no other test checks in, so that today's check-in is still to be made.
    await signedInAs('crew_06')
    const { ctx, opened } = screenContext({})
    const screen = AccountCheckinCtrl(ctx)
    await screen.entered
    expect(screen.model.member!.checked).toBe(false)
    // Kept as a number now, because the model shows the new count after the check-in.
    const before = screen.model.member!.checkins_count
    expect(screen.model.charts.length).toBeGreaterThan(0)
    await screen.checkin()
    expect(screen.model.member!.checked).toBe(true)
    expect(screen.model.member!.checkins_count).toBe(before + 1)
    // One read on entering and one after checking in; the filter leaves out requests to this path
    // with other methods.
    expect(sentTo('/checkins').filter((r) => r.method === 'GET')).toHaveLength(2)
    expect(sentTo('/checkins/charts')).toHaveLength(2)
    void screen.openMember(screen.model.charts[0]!)
    void screen.back()
    expect(opened).toEqual([
      { name: 'member.show', params: { id: screen.model.charts[0]!.id } },
      { name: 'frontpage' },
    ])
  })
})
