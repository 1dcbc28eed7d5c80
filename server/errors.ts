// Every failure the server answers is JSON {"error": text} with a status that fits, the text
// written for the person who will read it in the app or on the account page. That holds for the
// framework's own refusals too: a bad address, an overlong one, and what the HTTP parser rejects.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export class HttpError extends Error {
  readonly status: number
  readonly headers: Record<string, string>
  constructor(status: number, message: string, headers: Record<string, string> = {}) {
    super(message)
    this.name = 'HttpError'
    this.status = status
    this.headers = headers
  }
}

/** A refusal about one field of a form; the answer names it ({"error", "field"}) so a page can show the text beside it. */
export class FieldError extends HttpError {
  readonly field: string
  constructor(status: number, field: string, message: string) {
    super(status, message)
    this.name = 'FieldError'
    this.field = field
  }
}

const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty; JSON was expected.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request is too large for this server.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The request’s length does not match its body.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the request body as JSON (Content-Type: application/json).'],
  FST_ERR_BAD_URL: [400, 'This address is not valid.'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'This address is too long.'],
  FST_ERR_ASYNC_CONSTRAINT: [400, 'The request could not be read.'],
}

export const UNEXPECTED_MESSAGE = 'The server hit an unexpected problem. Nothing was changed; please try again.'
export const NOT_FOUND_MESSAGE = 'There is nothing at this address.'

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof FieldError) return reply.code(error.status).send({ error: error.message, field: error.field })
  if (error instanceof HttpError) return reply.code(error.status).headers(error.headers).send({ error: error.message })
  const known = error.code ? frameworkMessages[error.code] : undefined
  if (known) return reply.code(known[0]).send({ error: known[1] })
  // The JSON parser refuses "__proto__" and "constructor.prototype" keys with a plain 400.
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
    return reply.code(error.statusCode).send({ error: 'The request could not be read.' })
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send({ error: UNEXPECTED_MESSAGE })
}

export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: NOT_FOUND_MESSAGE }))
}

/** For Fastify's `frameworkErrors`: routing failures answered like every other error. */
export function answerFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void answerError(error, request, reply)
}

const clientErrors: Record<string, [number, string, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'The request’s address or headers are too long.'],
}

/** For Fastify's `clientErrorHandler`: what the HTTP parser refuses, before there is a request. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, reason, message] = clientErrors[error.code ?? ''] ?? [400, 'Bad Request', 'The request could not be read.']
  const body = JSON.stringify({ error: message })
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nReferrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
