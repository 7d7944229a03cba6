import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'

import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify'

import type { ResponseEnvelope } from '../../src/protocol/types'

import { logServerError } from './logging'

/** Where the protocol lives; every operation path is relative to it. */
export const API_PREFIX = '/api/mobile/v1/'

/** The operations whose failures carry `message` as a list of lines (the app's error list). */
const LIST_MESSAGE_PATHS = new Set(['execute/checkin', 'execute/finish'])

export const SIGN_IN_AGAIN = 'Please sign in again'
export const UNKNOWN_ERROR = 'Unknown Error'

/** What a client is told while the database is away (restarting, stopped, out of reach). */
export const TRY_AGAIN = 'The service is not available just now. Please try again in a moment.'

/** The seconds a client is asked to wait (`Retry-After`) before it tries again. */
export const RETRY_AFTER_SECONDS = 3

/**
 * A failure the client should see: thrown anywhere in an operation and turned into an envelope
 * with `error` = `code` (also the HTTP status, always 4xx for anything the client sent).
 */
export class Failure extends Error {
  readonly code: number
  readonly lines: string[]

  constructor(code: number, ...lines: string[]) {
    super(lines.join(' '))
    this.name = 'Failure'
    this.code = code
    this.lines = lines
  }
}

/** The operation path of a request under the protocol prefix ('execute/checkin'), or null. */
export function operationPath(url: string): string | null {
  const path = url.split('?')[0]
  if (!path.startsWith(API_PREFIX)) return null
  return path.slice(API_PREFIX.length)
}

export function usesMessageList(url: string): boolean {
  const path = operationPath(url)
  return path !== null && LIST_MESSAGE_PATHS.has(path)
}

export function failureEnvelope(url: string, code: number, lines: string[]): ResponseEnvelope {
  return { error: code, message: usesMessageList(url) ? lines : lines.join(' ') }
}

export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  code: number,
  lines: string[],
): FastifyReply {
  const status = code >= 400 && code < 600 ? code : 400
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .send(failureEnvelope(request.url, code, lines))
}

/** The answer while the store is away: 503, `Retry-After`, and the "try again" envelope. */
export function sendUnavailable(request: FastifyRequest, reply: FastifyReply): FastifyReply {
  reply.header('Retry-After', String(RETRY_AFTER_SECONDS))
  return sendFailure(request, reply, 503, [TRY_AGAIN])
}

export function success<D>(data: D): ResponseEnvelope<D> {
  return { error: 0, data }
}

/** Bodies are small JSON objects; anything bigger is refused before it is parsed. */
export const BODY_LIMIT = 64 * 1024

/** What a client is told for a status that names no more precise failure. */
const STATUS_TEXTS: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found.',
  405: 'This method is not allowed here.',
  408: 'The request took too long to arrive.',
  413: `The request body is larger than ${BODY_LIMIT / 1024} KiB.`,
  414: 'The address is too long.',
  415: 'Send the request body as JSON (Content-Type: application/json).',
  429: 'Too many requests; wait a minute and try again.',
  431: 'The request headers are too large.',
}

/** The text of a failure Fastify (or a plugin) found before an operation ran. */
export function requestErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return STATUS_TEXTS[413]
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return STATUS_TEXTS[415]
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; send a JSON object.'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.'
    case 'FST_ERR_BAD_URL':
      return 'The address is not valid.'
    default:
      if (error.statusCode === 400 && error instanceof SyntaxError) {
        return 'The request body is not valid JSON.'
      }
      return STATUS_TEXTS[error.statusCode ?? 400] ?? STATUS_TEXTS[400]
  }
}

/**
 * Fastify's own failures before routing (a path that is not valid percent-encoding, a path
 * parameter over the length limit) as envelopes, like every other reply.
 */
const answerFrameworkError: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  request,
  reply,
) => {
  const status = error.statusCode ?? 500
  if (status >= 500) {
    logServerError(request, error)
    sendFailure(request, reply, 500, [UNKNOWN_ERROR])
    return
  }
  sendFailure(request, reply, status, [requestErrorText(error)])
  // Answered before routing, so the request's own line (see RequestLines) is written here.
  request.log.info({ req: request, res: reply }, 'request answered before routing')
}

/** The first line of what a client sent, when it reads as a request line: its path. */
function requestLinePath(rawPacket: unknown): string {
  if (!Buffer.isBuffer(rawPacket)) return ''
  const firstLine = rawPacket.subarray(0, 2048).toString('latin1').split('\r\n', 1)[0]
  const match = /^[A-Z]+ (\/\S*) HTTP\/1\.[01]$/.exec(firstLine)
  return match?.[1] ?? ''
}

type ClientError = Error & { code?: string; rawPacket?: unknown }

/**
 * Failures of Node's HTTP parser, which never reach Fastify's routing: headers (or an address)
 * over the size limit (431), a request too slow to arrive (408), anything that is not HTTP (400).
 * Answered on the socket as an envelope, then the connection is closed. Nothing of the request is
 * logged: its raw bytes hold its headers, Auth-Token included.
 */
function answerClientError(this: FastifyInstance, error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const status =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? 408
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? 431
        : 400
  this.log.debug({ code: error.code, statusCode: status }, 'client error')
  if (socket.writable) {
    const path = requestLinePath(error.rawPacket)
    const body = JSON.stringify(failureEnvelope(path, status, [STATUS_TEXTS[status]]))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}

/**
 * The Fastify options that keep every reply an envelope, also the failures Fastify and Node's
 * parser answer by themselves. A request that arrives while the service closes is answered as
 * usual (the database stays open until the last connection is done), not with Fastify's own 503.
 */
export const ENVELOPE_SERVER_OPTIONS = {
  frameworkErrors: answerFrameworkError,
  clientErrorHandler: answerClientError as FastifyServerOptions['clientErrorHandler'],
  return503OnClosing: false,
} satisfies FastifyServerOptions
