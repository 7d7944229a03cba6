import { log } from '@/log/log'

import { ApiClient } from './ApiClient'
import { ApiConfig } from './ApiConfig'
import { SIGN_IN_UNKNOWN_ERROR, isEnvelope, isPlainObject, logMessage } from '@/protocol/envelope'
import type {
  FacebookUser,
  LoginBody,
  LoginFacebookBody,
  ResponseEnvelope,
  UserRecord,
} from '@/protocol/types'

/**
 * The account operations. Requests carry no token; a successful sign-in stores the reply's user
 * record, starting the save without waiting for it (the store keeps the order, so the screens
 * opened next read the record).
 */
export class LoginAPI extends ApiClient {
  constructor(baseUrl: string = ApiConfig.baseUrl) {
    super(baseUrl)
    this.requestWithoutAuth = true
  }

  login(username: string, password: string): Promise<ResponseEnvelope> {
    const body: LoginBody = { username, password }
    return this.signIn('auth/login', body)
  }

  loginFb(user: FacebookUser): Promise<ResponseEnvelope> {
    const body: Partial<LoginFacebookBody> = {}
    if (user.email !== undefined) body.username = user.email
    if (user.id !== undefined) body.id = user.id
    body.access_token = user.accessToken
    if (user.name !== undefined) body.name = user.name
    body.avatar = user.avatar
    return this.signIn('auth/login_facebook', body)
  }

  loginGoogle(body: object): Promise<ResponseEnvelope> {
    return this.signIn('auth/login_google', body)
  }

  /** Forgets the signed-in user on this device; nothing is sent to the service. */
  logout(): Promise<boolean> {
    return this.uStorage.remove()
  }

  private async signIn(path: string, body: object): Promise<ResponseEnvelope> {
    const reply: unknown = await this.post(path, body)
    if (!isEnvelope(reply)) {
      // A reply without a readable `error` (the JSON value null, say): nothing is stored.
      return unusable(`the reply of ${path} is not an envelope`)
    }
    // `data` holds the token: only the outcome is logged.
    log.info(`Sign-in ${path}: error ${reply.error} ${logMessage(reply.message)}`)
    if (reply.error !== 0) return reply
    if (!isPlainObject(reply.data)) {
      // A success without a record would open the member area with nobody stored.
      return unusable(`the reply of ${path} holds no user record`)
    }
    void this.uStorage.save(reply.data as UserRecord)
    return reply
  }
}

/** The sign-in operations' own failure, for a reply that cannot be used. */
function unusable(failure: string): ResponseEnvelope {
  log.warn(`Sign-in failed: ${failure}`)
  return { error: 500, message: SIGN_IN_UNKNOWN_ERROR, log: failure }
}
