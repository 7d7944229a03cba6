import { errorText, log } from '@/log/log'
import { UserdataStorage } from '@/storage/UserdataStorage'

import { clientFailure } from '@/protocol/envelope'
import { NO_REDIRECT, redirectRefusal } from './redirect'
import type { ResponseEnvelope } from '@/protocol/types'

/** The sign-in operations, whose replies carry the service's token. */
const SIGN_IN_PATHS = 'auth/'

/** The identification headers every request carries, after `Content-Type` and `Auth-Token`. */
const USER_AGENT = 'Quindora.app'
const DEVELOP_BY = 'Telvanor'

/**
 * The base client of the check-in service: sends one request with the fixed headers and the
 * stored user's token, and turns whatever comes back into a `ResponseEnvelope`. It never throws,
 * never retries, never follows a redirect and sets no time limit of its own; the status code is
 * examined only to refuse a redirect (any 3xx).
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
  get(path: string): Promise<unknown> {
    return this.send('GET', path, undefined)
  }

  /** The reply's JSON as it came (whatever its shape), or the client's own failure envelope. */
  post(path: string, body: unknown): Promise<unknown> {
    return this.send('POST', path, body)
  }

  private async send(method: 'GET' | 'POST', path: string, body: unknown): Promise<unknown> {
    let text: string
    try {
      if (!this.requestWithoutAuth) await this._loadToken()
      const headers: Record<string, string> = {}
      if (method === 'POST') headers['Content-Type'] = 'application/json'
      headers['Auth-Token'] = this.token
      headers['User-Agent'] = USER_AGENT
      headers['Develop-By'] = DEVELOP_BY
      const response = await fetch(this.baseUrl + path, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(body) : undefined,
        redirect: NO_REDIRECT,
      })
      const refused = redirectRefusal(response)
      if (refused !== undefined) {
        log.warn(`Request ${path} failed: ${refused}`)
        return clientFailure({ log: refused })
      }
      text = await response.text()
    } catch (error) {
      log.warn(`Request ${path} failed: ${errorText(error)}`)
      return clientFailure({ log: errorText(error) })
    }
    try {
      return JSON.parse(text) as unknown
    } catch (error) {
      return notJson(path, text, error)
    }
  }
}

function notJson(path: string, text: string, error: unknown): ResponseEnvelope {
  if (path.startsWith(SIGN_IN_PATHS)) {
    // A sign-in reply may hold the token, and V8's message quotes the text it could not read:
    // neither the log nor the envelope (which the sign-in screens log) gets any of it.
    const reason = `${error instanceof Error ? error.name : 'Error'} (${text.length} characters)`
    log.warn(`Reply of ${path} is not JSON: ${reason}`)
    return clientFailure({ log: reason })
  }
  log.warn(`Reply of ${path} is not JSON: ${errorText(error)} (${text.length} characters)`)
  return clientFailure({ log: errorText(error), html: text })
}
