// Every failure the server answers is JSON {"error": text} with a status that fits, the text
// written for the person who will read it in the app or on the account page.
import type { FastifyError, FastifyInstance } from 'fastify'

export class HttpError extends Error {
  readonly status: number
  constructor(status: number, message: string) {
    super(message)
    this.name = 'HttpError'
    this.status = status
  }
}

const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; JSON was expected.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large for this server.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request’s length does not match its body.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON (Content-Type: application/json).'],
}

export const UNEXPECTED_MESSAGE = 'The server hit an unexpected problem. Nothing was changed; please try again.'

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.message })
    const known = error.code ? frameworkMessages[error.code] : undefined
    if (known) return reply.code(known[0]).send({ error: known[1] })
    // The JSON parser refuses "__proto__" and "constructor.prototype" keys with a plain 400.
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send({ error: 'The request could not be read.' })
    }
    return reply.code(500).send({ error: UNEXPECTED_MESSAGE })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'There is nothing at this address.' }))
}
