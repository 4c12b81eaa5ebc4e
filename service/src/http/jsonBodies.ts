import type { FastifyInstance } from 'fastify'
import { httpError } from './errors.js'

/**
 * The app labels its JSON bodies as form data, so every body is read as JSON
 * whatever its label. An empty body counts as no body. Fastify's own JSON parser
 * does the reading, so `__proto__` and `constructor` keys are refused as usual.
 */
export function registerJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (request, body, done) => {
    if (String(body).trim() === '') return done(null, undefined)
    parseJson(request, String(body), (err, value) => (err ? done(httpError(400, 'Malformed JSON body'), undefined) : done(null, value)))
  })
}
