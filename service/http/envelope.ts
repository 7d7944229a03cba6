import type { FastifyReply, FastifyRequest } from 'fastify'

import type { ResponseEnvelope } from '../../src/api/types'

/** Where the protocol lives; every operation path is relative to it. */
export const API_PREFIX = '/api/mobile/v1/'

/** The operations whose failures carry `message` as a list of lines (the app's error list). */
const LIST_MESSAGE_PATHS = new Set(['execute/checkin', 'execute/finish'])

export const SIGN_IN_AGAIN = 'Please sign in again'
export const UNKNOWN_ERROR = 'Unknown Error'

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

export function success<D>(data: D): ResponseEnvelope<D> {
  return { error: 0, data }
}
