import { errorText, log } from '@/log/log'
import { UserdataStorage } from '@/storage/UserdataStorage'

import { clientFailure } from '@/protocol/envelope'
import { NO_REDIRECT, redirectRefusal } from './redirect'
import { watchSilence } from './transportLimit'
import type { ResponseEnvelope } from '@/protocol/types'

/** The sign-in operations, whose replies carry the service's token. */
const SIGN_IN_PATHS = 'auth/'

/** The identification headers every request carries, after `Content-Type` and `Auth-Token`. */
const USER_AGENT = 'Quindora.app'
const DEVELOP_BY = 'Telvanor'

/** One exchange with the service: the reply as `get`/`post` yield it, with what came with it. */
export interface Exchange {
  reply: unknown
  /** The reply's HTTP status; null when no reply came. */
  status: number | null
  /** The `Auth-Token` the request carried (empty for none). */
  token: string
}

/**
 * The base client of the check-in service: sends one request with the fixed headers and the
 * stored user's token, and turns whatever comes back into a `ResponseEnvelope`. It never throws,
 * never retries and never follows a redirect; a request that has had no reply for 30 s
 * (`TRANSPORT_LIMIT_MS`) ends as a failed request. The status code is examined only to refuse a
 * redirect (any 3xx); the member operations also hand it on (`exchange`).
 */
export class ApiClient {
  baseUrl: string
  token = ''
  uStorage = new UserdataStorage()
  requestWithoutAuth = false

  constructor(baseUrl: string) {
    this.baseUrl = baseUrl
  }

  /** The cached token, or the stored record's once there is one; empty while nobody is stored. */
  async _loadToken(): Promise<string> {
    if (this.token !== '') return this.token
    const record = await this.uStorage.load()
    if (record !== false && typeof record.token === 'string') this.token = record.token
    return this.token
  }

  /** The reply's JSON as it came (whatever its shape), or the client's own failure envelope. */
  async get(path: string): Promise<unknown> {
    return (await this.exchange('GET', path, undefined)).reply
  }

  /** The reply's JSON as it came (whatever its shape), or the client's own failure envelope. */
  async post(path: string, body: unknown): Promise<unknown> {
    return (await this.exchange('POST', path, body)).reply
  }

  /** `get` or `post`, with the reply's status and the token sent. */
  protected async exchange(method: 'GET' | 'POST', path: string, body: unknown): Promise<Exchange> {
    let text: string
    let status: number | null = null
    if (!this.requestWithoutAuth) await this._loadToken()
    const token = this.token
    const silence = watchSilence()
    try {
      const headers: Record<string, string> = {}
      if (method === 'POST') headers['Content-Type'] = 'application/json'
      headers['Auth-Token'] = token
      headers['User-Agent'] = USER_AGENT
      headers['Develop-By'] = DEVELOP_BY
      const response = await silence.watch(
        fetch(this.baseUrl + path, {
          method,
          headers,
          body: method === 'POST' ? JSON.stringify(body) : undefined,
          redirect: NO_REDIRECT,
          signal: silence.signal,
        }),
      )
      silence.heard()
      const refused = redirectRefusal(response)
      if (refused !== undefined) {
        log.warn(`Request ${path} failed: ${refused}`)
        return { reply: clientFailure({ log: refused }, 'unreadable'), status: null, token }
      }
      status = response.status
      text = await silence.watch(response.text())
    } catch (error) {
      log.warn(`Request ${path} failed: ${errorText(error)}`)
      return { reply: clientFailure({ log: errorText(error) }), status: null, token }
    } finally {
      silence.end()
    }
    try {
      return { reply: JSON.parse(text) as unknown, status, token }
    } catch (error) {
      return { reply: notJson(path, text, error), status, token }
    }
  }
}

function notJson(path: string, text: string, error: unknown): ResponseEnvelope {
  if (path.startsWith(SIGN_IN_PATHS)) {
    // A sign-in reply may hold the token, and V8's message quotes the text it could not read:
    // neither the log nor the envelope (which the sign-in screens log) gets any of it.
    const reason = `${error instanceof Error ? error.name : 'Error'} (${text.length} characters)`
    log.warn(`Reply of ${path} is not JSON: ${reason}`)
    return clientFailure({ log: reason }, 'unreadable')
  }
  log.warn(`Reply of ${path} is not JSON: ${errorText(error)} (${text.length} characters)`)
  return clientFailure({ log: errorText(error), html: text })
}
