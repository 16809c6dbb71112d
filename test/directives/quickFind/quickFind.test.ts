import { describe, expect, it } from 'vitest'
import { Business } from '@/services/data/business'
import { Equipment } from '@/services/data/equipment'
import { createQuickFind } from '@/directives/quickFind/quickFind'
import type { KindNode } from '@/directives/businessSelector/kindRows'
import type { ProjectRecord } from '@contract/publication'
import { wire } from '../../support/app'
import { recordingShell } from '../support'

const trees = { Business, Equipment }
const aProject = (): ProjectRecord => ({
  id: 3,
  name: '网剧《山海》',
  description: '',
  package: '',
  package_url: '',
  publications_count: 0,
  orders_count: 0,
  is_default: false,
})
const kindsOf = (block: { keys: number[]; rows: Record<number, { kinds: KindNode[] }> }) =>
  block.keys.flatMap((k) => block.rows[k].kinds)

describe('quickButton', () => {
  it.each([
    { name: 'without kind opens on 找人', kind: undefined, tab: 'person' },
    { name: 'with "org" on 找机构', kind: 'org', tab: 'org' },
    { name: 'with "resource" on 找资源', kind: 'resource', tab: 'resource' },
    { name: 'with anything else on 找人', kind: 'x', tab: 'person' },
  ])('$name', ({ kind, tab }) => {
    expect(createQuickFind({ kind }, trees, recordingShell()).state.kind).toBe(tab)
  })

  it('loads the three trees on the first tap only, in the service order', async () => {
    const quick = createQuickFind({}, trees, recordingShell())
    wire().reset()
    quick.tap()
    await quick.loaded()
    const paths = wire()
      .serviceRequests()
      .map((r) => r.path)
      .sort()
    expect(paths).toEqual(
      ['/api/businesses/tree/organization', '/api/businesses/tree/person', '/api/lease_cates'].sort(),
    )
    const person = (await Business.kinds({ tree: true, type: 'person' })) as unknown as KindNode[]
    expect(kindsOf(quick.state.business.person).map((k) => k.name)).toEqual(
      person.filter((k) => k.name !== '参与').map((k) => k.name),
    )
    quick.closePop()
    wire().reset()
    quick.tap()
    expect(wire().serviceRequests()).toEqual([])
  })

  it('"器材租赁" opens its sub-block; a category opens the need form with the project', async () => {
    const shell = recordingShell()
    const changes: unknown[] = []
    const project = aProject()
    const quick = createQuickFind({ kind: 'resource', project }, trees, shell, (p) => changes.push(p))
    quick.tap()
    await quick.loaded()
    const rental = kindsOf(quick.state.business.lease).find((k) => k.name === '器材租赁')!
    quick.selectOrShowSub(rental, 'lease')
    expect(rental._onShow).toBe(true)
    const category = quick.state.business.lease.rows[rental._group!].sub!.rows[0].kinds[0]
    quick.select(category)
    expect(shell.opened).toEqual([{ name: 'need.new', params: { business: category.id, project } }])
    expect(quick.state.open).toBe(false)
    expect(quick.state.project).toBeNull()
    expect(changes).toEqual([null])
  })

  it('a kind on 找机构 opens the job form with kind "Org"', async () => {
    const shell = recordingShell()
    const project = aProject()
    const quick = createQuickFind({}, trees, shell)
    quick.tap()
    await quick.loaded()
    quick.setProject(project)
    quick.changeKind('org')
    const leaf = kindsOf(quick.state.business.org).find((k) => !k.children?.length)
    const kind = leaf ?? kindsOf(quick.state.business.org)[0].children![0]
    quick.select(kind)
    expect(shell.opened).toEqual([
      { name: 'job.new', params: { business: kind.id, hide_tip: true, project, kind: 'Org' } },
    ])
  })

  it('closing with the close button forgets the project: the next opening asks for one', async () => {
    const changes: unknown[] = []
    const quick = createQuickFind({ project: aProject() }, trees, recordingShell(), (p) => changes.push(p))
    expect(quick.state.project).not.toBeNull()
    quick.tap()
    quick.closePop()
    expect(quick.state.project).toBeNull()
    expect(changes).toEqual([null])
  })
})
