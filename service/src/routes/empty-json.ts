import type { FastifyInstance } from 'fastify'

/**
 * The app sends "Content-Type: application/json" also on requests without a body (a DELETE, a
 * POST that only names its target). In the instance given, such a request reads as one without
 * body instead of being refused; any other body is parsed as before.
 */
export function allowEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, undefined)
    parseJson(request, body as string, done)
  })
}
