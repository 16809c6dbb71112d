/**
 * How requests are checked against their route's JSON schema.
 *
 * Bodies are taken as sent: no type coercion (`true` or `[1]` is not the number 1), and the
 * objects of a write's body are closed (an unknown field is refused, not dropped). Query
 * strings and path parameters arrive as text and are coerced. On every part: whole numbers
 * stay within the 32-bit range of the id and number columns, "YYYY-MM-DD" days must exist,
 * and no text may hold a NUL character. Refusals answer 422 with Chinese messages, naming a field
 * by its schema's `title` (the name its form gives it) where it has one, else by its path.
 */
import Ajv, { type ErrorObject } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifyInstance, FastifySchema } from 'fastify'

const INT_MAX = 2147483647

/** A row id as a request carries it: a positive integer of the id columns' range. */
export const idSchema = { type: 'integer', minimum: 1, maximum: INT_MAX } as const
const INT_MIN = -2147483648
const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$'
const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE'])

type Schema = Record<string, unknown>

function isSchema(value: unknown): value is Schema {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function typesOf(schema: Schema): unknown[] {
  return Array.isArray(schema.type) ? schema.type : [schema.type]
}

/**
 * A copy of the schema with the rules above written into it. `closeLevels` objects deep are
 * closed: the body and the record nested in it ("job", "member"); what lies deeper (related
 * records an edit form sends back whole) stays open and is read field by field by the route.
 */
export function tightenSchema(schema: unknown, { closeLevels }: { closeLevels: number }): unknown {
  if (Array.isArray(schema)) return schema.map((s) => tightenSchema(s, { closeLevels }))
  if (!isSchema(schema)) return schema
  const out: Schema = {}
  const inner = { closeLevels: closeLevels - 1 }
  for (const [key, value] of Object.entries(schema)) {
    // `properties` and the like map names to schemas; `enum`/`const` hold plain values.
    if (key === 'enum' || key === 'const' || key === 'default' || key === 'examples') out[key] = value
    else if (key === 'properties' || key === 'patternProperties')
      out[key] = isSchema(value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, tightenSchema(v, inner)]))
        : value
    else if (key === 'definitions' || key === '$defs')
      out[key] = isSchema(value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, tightenSchema(v, { closeLevels: 0 })]))
        : value
    else out[key] = tightenSchema(value, { closeLevels })
  }
  const types = typesOf(out)
  if (types.includes('integer')) {
    out.maximum = Math.min(typeof out.maximum === 'number' ? out.maximum : INT_MAX, INT_MAX)
    out.minimum = Math.max(typeof out.minimum === 'number' ? out.minimum : INT_MIN, INT_MIN)
  }
  if (types.includes('string') && out.pattern === DAY_PATTERN && !out.format) out.format = 'date'
  if (closeLevels > 0 && isSchema(out.properties) && out.additionalProperties === undefined) {
    out.additionalProperties = false
  }
  return out
}

function newAjv(coerceTypes: boolean | 'array'): Ajv {
  const ajv = new Ajv({
    coerceTypes,
    useDefaults: true,
    removeAdditional: !coerceTypes ? false : true,
    allErrors: false,
    // Errors carry the schema that failed, whose `title` names the field.
    verbose: true,
    strict: false,
  })
  addFormats(ajv, ['date', 'date-time', 'email', 'uri'])
  return ajv
}

/** Whether a NUL character sits anywhere in the value's texts or names. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000')
  if (depth > 32 || typeof value !== 'object' || value === null) return false
  if (Array.isArray(value)) return value.some((v) => holdsNul(v, depth + 1))
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1))
}

const titleOf = (schema: unknown): string | undefined =>
  isSchema(schema) && typeof schema.title === 'string' ? schema.title : undefined

function fieldName(error: ErrorObject, part: string | undefined): string {
  const missing = (error.params as { missingProperty?: string }).missingProperty
  const parent = error.parentSchema
  const title =
    missing === undefined
      ? titleOf(parent)
      : titleOf(isSchema(parent) && isSchema(parent.properties) ? parent.properties[missing] : undefined)
  if (title) return title
  const path = error.instancePath.split('/').filter(Boolean).join('.')
  const name = [path, missing].filter(Boolean).join('.')
  return name || (part === 'body' ? '请求内容' : '请求参数')
}

/** One Chinese line for a schema refusal. */
export function validationLine(error: ErrorObject, part?: string): string {
  const field = fieldName(error, part)
  const params = error.params as Record<string, unknown>
  switch (error.keyword) {
    case 'required':
      return `缺少必填项：${field}`
    case 'type':
      return `${field}的类型不正确`
    case 'additionalProperties':
      return `不接受的字段：${[field === '请求内容' ? '' : field, params.additionalProperty].filter(Boolean).join('.')}`
    case 'maxLength':
      return `${field}太长，最多${params.limit}个字符`
    case 'minLength':
      return `${field}太短，至少${params.limit}个字符`
    case 'maxItems':
      return `${field}最多${params.limit}项`
    case 'minItems':
      return `${field}至少${params.limit}项`
    case 'maximum':
    case 'minimum':
    case 'exclusiveMaximum':
    case 'exclusiveMinimum':
      return `${field}超出允许的范围`
    case 'format':
      return params.format === 'date' ? `${field}不是有效的日期` : `${field}的格式不正确`
    case 'pattern':
      return `${field}的格式不正确`
    case 'enum':
    case 'const':
      return `${field}的取值不正确`
    default:
      return `${field}不正确`
  }
}

/** A route and the schema it checks requests against, if any. */
export interface CheckedRoute {
  method: string
  url: string
  schema: FastifySchema | undefined
}

const checkedRoutes = new WeakMap<FastifyInstance, CheckedRoute[]>()

/** Every route of the service, as registered. */
export function routesWithSchemas(app: FastifyInstance): readonly CheckedRoute[] {
  return checkedRoutes.get(app) ?? []
}

/** Sets the schema compilers and the NUL check on the root instance, before any route. */
export function registerValidation(app: FastifyInstance): void {
  const routes: CheckedRoute[] = []
  checkedRoutes.set(app, routes)
  app.addHook('onRoute', ({ method, url, schema }) => {
    for (const m of Array.isArray(method) ? method : [method]) routes.push({ method: m, url, schema })
  })
  const asSent = newAjv(false)
  const fromText = newAjv('array')
  app.setValidatorCompiler(({ schema, method, httpPart }) => {
    const body = httpPart === 'body'
    const tightened = tightenSchema(schema, { closeLevels: body && WRITE_METHODS.has(method) ? 2 : 0 })
    return (body ? asSent : fromText).compile(tightened as FastifySchema)
  })
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.body) || holdsNul(request.query) || holdsNul(request.params)) {
      throw Object.assign(new Error('请求内容不能包含空字符'), { statusCode: 422 })
    }
  })
}
