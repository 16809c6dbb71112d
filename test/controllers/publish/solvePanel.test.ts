/*
 * Tests the solve panel on its own, apart from the screens that embed it. `open` picks the view
 * from the publication's state, `submitKind` stores how it was solved, `submitAmount` adds the sum
 * and `close` reports back to the owner. The publication object is shared with the panel, which
 * writes the new status, solution and amount into it, so the tests read the outcome from that
 * object as well as from the service.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createSolvePanel, type SolvablePublication } from '@/controllers/common/solvePanel'
import { Job } from '@/services/data/job'
import { sentTo } from '../../support/requests'
import { signedInAs } from '../../support/screens'
import { aPublication } from '../../support/publications'

/**
 * Gives an open publication without a solution or amount, the state from which the other cases
 * differ. It is reactive, like the records in a screen's model.
 */
const aPub = (fields: Partial<SolvablePublication> = {}): SolvablePublication =>
  reactive({
    id: 1,
    type: 'Job',
    business: '副导演',
    began_at: '2027-03-05',
    ended_at: '2027-03-20',
    area: '北京市',
    status: 'open',
    solution: null,
    amount: null,
    ...fields,
  })

/** An open job of demo_org, as the own lists give it; signed in as demo_org. */
async function openJob() {
  const { id } = await aPublication()
  // Only the id is taken from the service; the remaining fields come from the defaults above. That
  // is enough for the panel, whose requests are addressed by the id.
  return aPub({ id })
}

describe('opening the solve panel', () => {
  it.each([
    { name: 'an open publication', pub: {}, view: 'step1', title: '标记解决' },
    {
      name: 'one solved through Gaffo without amount',
      pub: { status: 'solved', solution: 'gfo' },
      view: 'step2',
      title: '已解决',
    },
    {
      name: 'one solved elsewhere without amount',
      pub: { status: 'solved', solution: 'other' },
      view: 'step2',
      title: '已解决',
    },
    {
      name: 'one no longer needed',
      pub: { status: 'solved', solution: 'abort' },
      view: 'finished',
      title: '已解决',
    },
    {
      name: 'one with an amount',
      pub: { status: 'solved', solution: 'other', amount: 300 },
      view: 'finished',
      title: '已解决',
    },
  ] as const)('starts $name at $view', ({ pub, view, title }) => {
    const panel = createSolvePanel()
    // Left over from an imagined earlier use, to show that `open` resets the choice to 'gfo'.
    panel.model.solveKind = 'abort'
    panel.open(aPub(pub as Partial<SolvablePublication>))
    // An open publication starts at step1. A solved one is finished if it was aborted or has an
    // amount, such as 300; otherwise step2 asks for the amount that is still missing.
    expect(panel.model).toMatchObject({ shown: true, view, solvePopTitle: title, solveKind: 'gfo' })
    expect(panel.heading()).toBe('找副导演03月05日 - 03月20日北京市')
  })
})

describe('solving', () => {
  it('goes straight to the finished view for "abort", without asking an amount', async () => {
    const pub = await openJob()
    const panel = createSolvePanel()
    panel.open(pub)
    panel.model.solveKind = 'abort'
    await panel.submitKind()
    expect(panel.model.view).toBe('finished')
    expect(pub).toMatchObject({ status: 'solved', solution: 'abort' })
    expect(((await Job.get(pub.id)) as { status: string }).status).toBe('solved')
  })

  it.each([
    { name: 'empty', money: '' },
    { name: 'zero', money: '0' },
    { name: 'not a number', money: 'abc' },
  ])('does nothing in step2 with an amount $name', async ({ money }) => {
    const pub = await openJob()
    const panel = createSolvePanel()
    panel.open(pub)
    await panel.submitKind()
    // Counted after the kind has been submitted, so that only a request made by `submitAmount`
    // could raise the number.
    const patches = sentTo(`/jobs/${pub.id}`).filter((r) => r.method === 'PATCH').length
    panel.model.money = money
    await panel.submitAmount()
    expect(panel.model.view).toBe('step2')
    expect(sentTo(`/jobs/${pub.id}`).filter((r) => r.method === 'PATCH')).toHaveLength(patches)
    expect(pub.amount).toBeNull()
  })

  it('reopens a publication solved earlier without amount at step2, and takes the amount then', async () => {
    const pub = await openJob()
    const closed: string[] = []
    // The callback notes the status at the moment of closing, which shows that the owner is told
    // after the publication has been updated.
    const panel = createSolvePanel(() => void closed.push(pub.status))
    panel.open(pub)
    panel.model.solveKind = 'other'
    await panel.submitKind()
    panel.close()
    expect(panel.model.shown).toBe(false)
    expect(closed).toEqual(['solved'])
    // The same object is opened again. It now says solved by 'other' with no amount, so the panel
    // goes on where it was left and does not ask for the kind a second time.
    panel.open(pub)
    expect(panel.model.view).toBe('step2')
    // A number is accepted here just as the text from an input field is elsewhere.
    panel.model.money = 4500
    await panel.submitAmount()
    expect(panel.model.view).toBe('finished')
    expect(pub.amount).toBe(4500)
  })

  it("stays at step1 when the service refuses: another member's publication", async () => {
    const pub = await openJob()
    // Switching accounts after publishing makes the service refuse the change, as the job belongs
    // to demo_org.
    await signedInAs('demo_person')
    const panel = createSolvePanel()
    panel.open(pub)
    await panel.submitKind()
    // A refusal leaves the view and title alone and clears `busy`, so the panel can be submitted
    // again.
    expect(panel.model).toMatchObject({ view: 'step1', solvePopTitle: '标记解决', busy: false })
    expect(pub.status).toBe('open')
  })
})
