/**
 * Projects: a member's folders for productions.
 *   GET  /projects         `member_id` (else the signed-in member); without `page` a plain list
 *   GET  /projects/{id}
 *   POST /projects         { project: { name, description } }, or a multipart form with the fields
 *                          "project[name]", "project[description]" and the cover "project[package]"
 *   PUT  /projects/{id}    the same, by the project's owner
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { ProjectFields } from '../../../contract/publication'
import { assertOwner, loadMember, signedInMember } from '../auth'
import { paginate } from '../db/paging'
import type { Member } from '../db/schema'
import { readImageForm } from '../media'
import { refuse } from '../refusals'
import { ensureDefaultProject, projectRecord, projectRecords, projectsQuery } from '../publications/projects'
import { invalidInput, notFound } from './http'
import type { RouteDeps } from './deps'
import { type IdParams, idParams, pageQuery } from './schemas'
import { idSchema } from '../validation'
import { listOf, pageOf, projectSchema, writeReply } from './replies'

const projectReply = writeReply({ project: projectSchema })

/**
 * The form must send its file under this very name, as readInput hands it to readImageForm as the
 * image field.
 */
export const COVER_FIELD = 'project[package]'
/**
 * 5 MiB, which is 5,242,880 bytes.
 */
export const MAX_COVER_BYTES = 5 * 1024 * 1024
const MAX_NAME = 60
const MAX_DESCRIPTION = 2000

/**
 * What readInput returns for either kind of body. The values stay unknown because the writing
 * routes declare no body schema; fieldProblems is what checks their types. Storing the cover is a
 * separate step so that refused fields leave no file behind.
 */
interface ProjectInput {
  fields: Partial<Record<keyof ProjectFields, unknown>>
  /** Stores the cover that came with the form, if one did; call it once the fields are accepted. */
  storeCover(): Promise<string | undefined>
}

/** Texts of what is wrong with the fields; none when they may be stored. */
function fieldProblems(fields: ProjectInput['fields'], creating: boolean): string[] {
  const problems: string[] = []
  // On creation a missing name is a problem; on a change it means the name stays. A name that
  // isn't text, null included, counts as blank and is refused in both cases.
  if (creating || fields.name !== undefined) {
    const name = typeof fields.name === 'string' ? fields.name.trim() : ''
    if (!name) problems.push('请填写项目名称')
    else if (name.length > MAX_NAME) problems.push(`项目名称不能超过${MAX_NAME}个字`)
  }
  // Null passes like a missing description: creating then stores an empty text, and changing
  // leaves the stored one alone. The limit applies to the text as sent, before trimming, so 2000
  // characters pass and 2001 don't.
  if (fields.description !== undefined && fields.description !== null) {
    if (typeof fields.description !== 'string') problems.push('项目简介格式不正确')
    else if (fields.description.length > MAX_DESCRIPTION)
      problems.push(`项目简介不能超过${MAX_DESCRIPTION}个字`)
  }
  return problems
}

export const projectRoutes: FastifyPluginAsync<RouteDeps> = async (app, { db, config, store }) => {
  /** The fields of a JSON body or of a multipart form, with its cover not stored yet. */
  async function readInput(request: FastifyRequest, me: Member): Promise<ProjectInput> {
    if (request.isMultipart()) {
      // The member's id is part of the folder, so covers are grouped by the member who uploads
      // them.
      const form = await readImageForm(request, COVER_FIELD, {
        store,
        folder: `projects/${me.id}`,
        publicUrl: config.publicUrl,
        maxBytes: MAX_COVER_BYTES,
      })
      // Copies just the fields the form really has. A missing one stays undefined, which a change
      // reads as "leave it", while an empty name arrives as '' and is refused.
      const fields: ProjectInput['fields'] = {}
      if ('project[name]' in form.fields) fields.name = form.fields['project[name]']
      if ('project[description]' in form.fields) fields.description = form.fields['project[description]']
      return { fields, storeCover: async () => (form.hasImage ? (await form.storeImage()).key : undefined) }
    }
    // The body can be missing altogether, hence the optional access here.
    const body = request.body as { project?: unknown } | undefined
    const project = body?.project
    const noCover = async () => undefined
    // Arrays need their own test because typeof calls them 'object' too. A malformed project
    // yields no fields instead of an error: creating then answers that the name is missing.
    if (!project || typeof project !== 'object' || Array.isArray(project))
      return { fields: {}, storeCover: noCover }
    const { name, description } = project as Record<string, unknown>
    return { fields: { name, description }, storeCover: noCover }
  }

  app.get<{ Querystring: { member_id?: number; page?: number; per_page?: number } }>(
    '/api/projects',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pageQuery, member_id: idSchema },
        },
        response: { 200: { anyOf: [listOf(projectSchema), pageOf('projects', projectSchema)] } },
      },
    },
    async (request) => {
      // Naming a member_id needs no sign-in; leaving it out means "my projects" and does.
      let memberId = request.query.member_id
      if (memberId === undefined) {
        const me = await loadMember(db, request)
        if (!me) throw refuse('notSignedIn')
        memberId = me.id
      }
      // Looked up first so that an unknown member_id creates nothing and simply gets an empty
      // list. For a member who exists, this GET may write, and it does so before the projects are
      // read, so a new default project is already in the answer.
      const owner = await db.selectFrom('members').select('id').where('id', '=', memberId).executeTakeFirst()
      // Members made before projects existed get their default project when first listed.
      if (owner) await ensureDefaultProject(db, owner.id)
      const query = projectsQuery(db).where('member_id', '=', memberId)
      // The presence of page picks the shape of the reply: a plain list without it, an object with
      // page_info and projects with it. A per_page on its own has no effect. The response schema
      // names both shapes in its anyOf.
      if (request.query.page === undefined) return projectRecords(db, await query.execute(), config.publicUrl)
      const { rows, page_info } = await paginate(query, request.query)
      return { page_info, projects: await projectRecords(db, rows, config.publicUrl) }
    },
  )

  app.get<{ Params: IdParams }>(
    '/api/projects/:id',
    { schema: { params: idParams, response: { 200: projectSchema } } },
    async (request) => {
      const row = await db
        .selectFrom('projects')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst()
      if (!row) throw notFound()
      return projectRecord(db, row, config.publicUrl)
    },
  )

  app.post(
    '/api/projects',
    { preHandler: app.requireMember, schema: { response: { 200: projectReply } } },
    async (request) => {
      const me = signedInMember(request)
      const { fields, storeCover } = await readInput(request, me)
      const problems = fieldProblems(fields, true)
      if (problems.length) throw invalidInput(problems)
      // Stored after the fields have passed and before the insert, which needs the key. Undefined
      // means that no cover came, and the column then gets an empty text.
      const cover = await storeCover()
      // fieldProblems has already made sure that the name is a text that isn't blank, so String()
      // is there for the compiler, whose type is still unknown.
      const row = await db
        .insertInto('projects')
        .values({
          member_id: me.id,
          name: String(fields.name).trim(),
          description: typeof fields.description === 'string' ? fields.description.trim() : '',
          package: cover ?? '',
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      return { success: true, project: await projectRecord(db, row, config.publicUrl) }
    },
  )

  app.put<{ Params: IdParams }>(
    '/api/projects/:id',
    { preHandler: app.requireMember, schema: { params: idParams, response: { 200: projectReply } } },
    async (request) => {
      const me = signedInMember(request)
      const row = await db
        .selectFrom('projects')
        .selectAll()
        .where('id', '=', request.params.id)
        .executeTakeFirst()
      if (!row) throw notFound()
      // Checked before a cover is read: nothing is stored for a refused request.
      assertOwner(me, row.member_id)
      const { fields, storeCover } = await readInput(request, me)
      const problems = fieldProblems(fields, false)
      if (problems.length) throw invalidInput(problems)
      const cover = await storeCover()
      // Each column is set just when its value came along, so the others keep what they hold. A
      // body of { project: { description: '' } } clears the description and leaves name and cover.
      // A cover can be replaced this way but not removed.
      const updated = await db
        .updateTable('projects')
        .set({
          ...(typeof fields.name === 'string' ? { name: fields.name.trim() } : {}),
          ...(typeof fields.description === 'string' ? { description: fields.description.trim() } : {}),
          ...(cover ? { package: cover } : {}),
          updated_at: new Date(),
        })
        .where('id', '=', row.id)
        .returningAll()
        .executeTakeFirstOrThrow()
      return { success: true, project: await projectRecord(db, updated, config.publicUrl) }
    },
  )
}
