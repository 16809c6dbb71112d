/*
 * Builds valid job and need payloads for the tests from reference data and projects fetched from
 * the service itself. The ids therefore exist in the running data, and the project belongs to
 * whoever is signed in, so sign in before calling either builder.
 */
import type { JobPayload, NeedPayload, ProjectRecord } from '@contract/publication'
import { $gfoAPI } from '@/services/api'

const firstOf = async <T>(path: string, params?: Record<string, unknown>) => {
  const list = await $gfoAPI.get<T[]>(path, params, { loadTip: false })
  // Stops with the path in the message; otherwise an empty list would surface later as a failed
  // read of `id` on undefined.
  if (!list.length) throw new Error(`${path} is empty`)
  return list[0]
}

async function defaultProject(): Promise<ProjectRecord> {
  const projects = (await $gfoAPI.get<ProjectRecord[]>('/projects', undefined, {
    loadTip: false,
  })) as ProjectRecord[]
  // The `!` assumes that the member has a default project. Without one, the builders fail when
  // they read project.id.
  return projects.find((p) => p.is_default)!
}

/** What the job form of the signed-in member sends. */
export async function aJobPayload(over: Partial<JobPayload> = {}): Promise<JobPayload> {
  // The four lookups do not depend on each other and run together; one failure rejects the whole
  // payload.
  const [kinds, filmCate, language, project] = await Promise.all([
    firstOf<{ id: number; children?: { id: number; name: string }[] }>('/businesses/tree/person'),
    firstOf<{ id: number }>('/film_cates'),
    firstOf<{ id: number }>('/languages'),
    defaultProject(),
  ])
  // The business is the first child of the first tree node, or the node itself when it has no
  // children. `over` is spread last so that its values win.
  return {
    business_id: kinds.children?.[0]?.id ?? kinds.id,
    area_id: 110100,
    film_cate_id: filmCate.id,
    language_id: language.id,
    project_id: project.id,
    content: '院线电影《追光者》招导演组成员，拍摄四十天。',
    began_at: '2027-05-01',
    ended_at: '2027-06-10',
    price: 2000,
    ...over,
  }
}

/** What the need form of the signed-in member sends. */
export async function aNeedPayload(over: Partial<NeedPayload> = {}): Promise<NeedPayload> {
  const [cate, project] = await Promise.all([
    firstOf<{ id: number }>('/lease_cates', { kind: 'equipment' }),
    defaultProject(),
  ])
  // With `over` last, { mobile: '' } replaces the number by an empty text.
  return {
    publication_kind_id: cate.id,
    area_id: 310100,
    project_id: project.id,
    content: '需要RED V-Raptor一套，含镜头与监视器。',
    began_at: '2027-05-02',
    ended_at: '2027-05-04',
    mobile: '13800001111',
    ...over,
  }
}
