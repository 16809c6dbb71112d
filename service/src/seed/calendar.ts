/*
 * Fills two tables with dates counted from the current day, so the demo data looks fresh whenever
 * it is seeded. The four demo accounts get calendar entries on both sides of today or in the
 * recent past, and then every member gets a check-in history. Both depend on the members being
 * there already.
 */
import { addDays, chinaDay } from '../reference/days'
import type { SeedModule } from './types'

const NOTES = [
  '《长夜将明》横店开机',
  '广告拍摄：新能源汽车',
  '怀柔棚内戏',
  '外景：敦煌鸣沙山',
  '休假',
  '试镜：古装剧女二号',
  '网剧《城南旧梦》补拍',
  '器材检修',
  '纪录片采访拍摄',
  '后期调色会',
  '剧本围读',
  '航拍外景：千岛湖',
]

/** Calendar entries of the demo members and check-ins of every member. */
export const calendarSeed: SeedModule = {
  name: 'calendar',
  async run(trx) {
    const today = chinaDay()
    const demo = await trx
      .selectFrom('members')
      .select(['id', 'username'])
      .where('username', 'in', ['demo_person', 'demo_org', 'demo_agent', 'demo_actor'])
      .orderBy('id')
      .execute()
    const events = demo.flatMap((member, m) => {
      const count = member.username === 'demo_person' ? 40 : 8
      return Array.from({ length: count }, (_, i) => {
        // Entries start four days apart, shifted by one day per member. For the first member, 40
        // entries run from 60 days ago to 96 days ahead, while 8 would end 32 days ago.
        const began_at = addDays(today, -60 + i * 4 + m)
        return {
          member_id: member.id,
          began_at,
          ended_at: addDays(began_at, i % 3),
          description: NOTES[(i + m) % NOTES.length],
        }
      })
    })
    if (events.length) await trx.insertInto('events').values(events).execute()

    const members = await trx.selectFrom('members').select(['id', 'username']).orderBy('id').execute()
    const checkins = members.flatMap((member, i) => {
      // demo_person: twelve days in a row up to yesterday, so today is still open.
      const run = member.username === 'demo_person' ? 12 : (i * 7) % 45
      const earlier = (i * 3) % 20
      const lastDay = member.username === 'demo_person' || i % 5 !== 0 ? addDays(today, -1) : today
      // An unbroken run back from the last day, then every second day before it. With a run of 12
      // the first part covers offsets 0 to 11 and the second starts at 14, so the gap ends the run
      // and no day occurs twice.
      const days = [
        ...Array.from({ length: run }, (_, d) => addDays(lastDay, -d)),
        ...Array.from({ length: earlier }, (_, d) => addDays(lastDay, -run - 2 - d * 2)),
      ]
      return days.map((day) => ({ member_id: member.id, day }))
    })
    for (let i = 0; i < checkins.length; i += 500) {
      await trx
        .insertInto('checkins')
        .values(checkins.slice(i, i + 500))
        .execute()
    }
  },
}
