// Tells Apple's push service that a wallet pass changed: an empty push to the pass type's topic
// for each device that keeps the pass. The device then asks the pass web service what changed.
import { connect, constants, type ClientHttp2Session, type ClientHttp2Stream } from 'node:http2'

import { importPKCS8, SignJWT } from 'jose'

import type { ApnsSettings } from './walletSettings'

/** Apple takes a token for an hour and refuses new ones more often than every 20 minutes. */
const TOKEN_LIFETIME_MS = 40 * 60_000
const PUSH_TIMEOUT_MS = 10_000

export type PushOutcome = 'sent' | 'gone' | 'failed'

export class ApnsClient {
  private session: ClientHttp2Session | null = null
  private token: { value: string; madeAt: number } | null = null

  constructor(
    private readonly settings: ApnsSettings,
    private readonly teamId: string,
    private readonly now: () => number = Date.now,
    private readonly timeoutMs = PUSH_TIMEOUT_MS,
  ) {}

  private async bearer(): Promise<string> {
    const now = this.now()
    if (this.token !== null && now - this.token.madeAt < TOKEN_LIFETIME_MS) return this.token.value
    const key = await importPKCS8(this.settings.keyPem, 'ES256')
    const value = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(key)
    this.token = { value, madeAt: now }
    return value
  }

  /** One connection, kept while it lasts (APNs wants them kept rather than made per push). */
  private connection(): ClientHttp2Session {
    if (this.session !== null && !this.session.closed && !this.session.destroyed) {
      return this.session
    }
    const session = connect(this.settings.url)
    // A lost connection fails its pushes (each stream closes) and is made again for the next.
    session.on('error', () => session.destroy())
    session.on('close', () => {
      if (this.session === session) this.session = null
    })
    // An idle connection does not keep the process alive.
    session.unref()
    this.session = session
    return session
  }

  /**
   * Sends the push to one device. `gone`: APNs says the token is no longer valid (the
   * registration should go); `failed`: anything else, already said in `onFailure`.
   */
  async push(
    pushToken: string,
    topic: string,
    onFailure: (status: number | string) => void,
  ): Promise<PushOutcome> {
    if (!/^[0-9A-Fa-f]{1,200}$/.test(pushToken)) {
      onFailure('not a push token')
      return 'gone'
    }
    let authorization: string
    try {
      authorization = `bearer ${await this.bearer()}`
    } catch {
      onFailure('the APNs key cannot sign')
      return 'failed'
    }
    return new Promise<PushOutcome>((resolve) => {
      let done = false
      // Each push ends once: answered, refused, cut off or out of time, whichever comes first.
      const finish = (outcome: PushOutcome, why?: number | string) => {
        if (done) return
        done = true
        clearTimeout(timer)
        if (why !== undefined) onFailure(why)
        resolve(outcome)
      }
      const timer = setTimeout(() => {
        request?.close(constants.NGHTTP2_CANCEL)
        finish('failed', 'timed out')
      }, this.timeoutMs)
      let request: ClientHttp2Stream | undefined
      try {
        request = this.connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${pushToken}`,
          authorization,
          'apns-topic': topic,
          'apns-push-type': 'background',
          'apns-priority': '5',
          'content-type': 'application/json',
        })
      } catch {
        return finish('failed', 'no connection')
      }
      let status = 0
      request.on('response', (headers) => {
        status = Number(headers[constants.HTTP2_HEADER_STATUS])
      })
      request.on('error', () => finish('failed', 'connection failed'))
      request.on('close', () => {
        if (status === 200) return finish('sent')
        if (status === 0) return finish('failed', 'connection closed')
        // A refused token is made afresh next time.
        if (status === 403) this.token = null
        finish(status === 410 ? 'gone' : 'failed', status)
      })
      request.resume()
      request.end('{}')
    })
  }

  close(): void {
    this.session?.close()
    this.session = null
  }
}
