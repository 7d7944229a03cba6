import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import type { Account, AccountStore } from '../db/AccountStore'

import { API_PREFIX, Failure, SIGN_IN_AGAIN, sendFailure, success } from './envelope'

/** Every operation path of the protocol, so a GET to one of them can be told "use POST". */
export const OPERATION_PATHS = new Set<string>()

/** Longer than any token this service issues; anything longer is refused unread. */
const MAX_TOKEN_LENGTH = 128

type Answer = unknown | Promise<unknown>

function isPromise(value: unknown): value is Promise<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

/**
 * An operation's data already written as JSON: a read that many requests share (a remembered
 * list) is serialized once, not once per request.
 */
export class JsonData {
  constructor(readonly json: string) {}
}

export function jsonData(data: unknown): JsonData {
  return new JsonData(JSON.stringify(data) ?? 'null')
}

const JSON_TYPE = 'application/json; charset=utf-8'

function sendAnswer(reply: FastifyReply, data: unknown): FastifyReply {
  reply.header('Cache-Control', 'no-store')
  if (data instanceof JsonData) {
    // The text JSON.stringify(success(data)) would give.
    return reply.type(JSON_TYPE).send(`{"error":0,"data":${data.json}}`)
  }
  return reply.send(success(data))
}

function sendRefusal(request: FastifyRequest, reply: FastifyReply, error: unknown): FastifyReply {
  if (error instanceof Failure) return sendFailure(request, reply, error.code, error.lines)
  throw error
}

/**
 * Runs an operation and sends its envelope. An operation that answers at once is sent at once and
 * nothing is returned (Fastify then leaves the sent reply alone); a later answer is a promise.
 */
function answer(
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Answer,
): Promise<FastifyReply> | undefined {
  let data: unknown
  try {
    data = work()
  } catch (error) {
    sendRefusal(request, reply, error)
    return undefined
  }
  if (!isPromise(data)) {
    sendAnswer(reply, data)
    return undefined
  }
  return data.then(
    (value) => sendAnswer(reply, value),
    (error: unknown) => sendRefusal(request, reply, error),
  )
}

/** An operation anyone may call (the sign-ins): `handle` gets the parsed body. */
export function publicOperation(
  app: FastifyInstance,
  path: string,
  handle: (body: unknown, request: FastifyRequest) => Answer,
): void {
  OPERATION_PATHS.add(path)
  app.post(API_PREFIX + path, (request, reply) =>
    answer(request, reply, () => handle(request.body, request)),
  )
}

/** An operation of a signed-in passenger: `handle` also gets the account of the Auth-Token. */
export function memberOperation(
  app: FastifyInstance,
  accounts: AccountStore,
  path: string,
  handle: (body: unknown, account: Account, request: FastifyRequest) => Answer,
): void {
  OPERATION_PATHS.add(path)
  app.post(API_PREFIX + path, (request, reply) =>
    answer(request, reply, async () =>
      handle(request.body, await signedIn(accounts, request), request),
    ),
  )
}

async function signedIn(accounts: AccountStore, request: FastifyRequest): Promise<Account> {
  const token = request.headers['auth-token']
  if (typeof token !== 'string' || token === '' || token.length > MAX_TOKEN_LENGTH) {
    throw new Failure(401, SIGN_IN_AGAIN)
  }
  const account = await accounts.findByToken(token)
  if (account === undefined) throw new Failure(401, SIGN_IN_AGAIN)
  return account
}
