import { describe, expect, it } from 'vitest'
import { $msg } from '@/services/msg'
import { Project } from '@/services/data/project'
import { createProjectSelectorPanel } from '@/directives/projectSelector/projectSelectorPanel'
import type { ProjectRecord } from '@contract/publication'
import { wire } from '../../support/app'
import { signIn } from '../support'

const posts = () =>
  wire()
    .serviceRequests()
    .filter((r) => r.method === 'POST' && r.path === '/api/projects')

describe('projectSelectorPanel', () => {
  it('lists the projects, creates one by name at the front, and hands a chosen one on', async () => {
    await signIn('demo_org')
    const chosen: ProjectRecord[] = []
    const panel = createProjectSelectorPanel({ Project, $msg }, (p) => chosen.push(p))
    await panel.loaded
    const before = panel.state.projects.length
    // The list asks for no page: its address carries no query.
    const list = wire()
      .serviceRequests()
      .find((r) => r.path === '/api/projects')
    expect(list && new URL(list.url, 'http://service').search).toBe('')

    panel.state.projectName = '电影《长河》'
    const saving = panel.saveProject()
    const again = panel.saveProject()
    await Promise.all([saving, again])
    expect(posts().map((r) => JSON.parse(r.body))).toEqual([{ project: { name: '电影《长河》' } }])
    expect(panel.state.projects).toHaveLength(before + 1)
    expect(panel.state.projects[0].name).toBe('电影《长河》')
    expect(panel.state.projectName).toBe('')

    panel.select(panel.state.projects[0])
    expect(chosen.map((p) => p.name)).toEqual(['电影《长河》'])
  })

  it('an empty name sends nothing', async () => {
    await signIn('demo_org')
    const panel = createProjectSelectorPanel({ Project, $msg }, () => {})
    await panel.loaded
    await panel.saveProject()
    expect(posts()).toEqual([])
  })
})
