import { isPlainObject } from '@/protocol/envelope'
import { NO_REDIRECT, redirectRefusal } from './redirect'
import { watchSilence } from './transportLimit'
import type { FacebookUser } from '@/protocol/types'

/** The profile fields the sign-in asks for; `id` always comes with them. */
const PROFILE_FIELDS = 'email,name,friends'

/** The size of the profile picture the service is handed, in pixels each way. */
const PICTURE_SIZE = 150

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined
}

/**
 * The two things the Facebook sign-in takes from the Graph API: the signed-in person's profile
 * and the address of their picture. Paths are appended to `graphBaseUrl` as they are: nothing is
 * encoded or added, and the profile read carries no headers of the app's own.
 */
export class FacebookGraph {
  readonly graphBaseUrl: string

  constructor(graphBaseUrl: string) {
    this.graphBaseUrl = graphBaseUrl
  }

  /**
   * The JSON reply of `v2.5/me` for the owner of the token, whatever its shape (the Graph API
   * answers a refused token with an error object). Rejects when the request cannot be sent, the
   * reply is a redirect (never followed), it is not JSON, or no reply came for 30 s (the
   * client's transport limit); the rejection quotes nothing of the reply. The token travels only
   * in this request's query.
   */
  async readProfile(accessToken: string): Promise<unknown> {
    const silence = watchSilence()
    let text: string
    try {
      const response = await silence.watch(
        fetch(`${this.graphBaseUrl}v2.5/me?fields=${PROFILE_FIELDS}&access_token=${accessToken}`, {
          redirect: NO_REDIRECT,
          signal: silence.signal,
        }),
      )
      silence.heard()
      const refused = redirectRefusal(response)
      if (refused !== undefined) throw new Error(`the profile read failed: ${refused}`)
      text = await silence.watch(response.text())
    } finally {
      silence.end()
    }
    try {
      return JSON.parse(text) as unknown
    } catch {
      throw new Error(`the profile reply is not JSON (${text.length} characters)`)
    }
  }

  /** The person's picture at 150 × 150; the app passes the address on and never fetches it. */
  pictureUrl(id: string): string {
    return `${this.graphBaseUrl}v2.11/${id}/picture?width=${PICTURE_SIZE}&height=${PICTURE_SIZE}`
  }

  /**
   * The profile handed to `loginFb`. `email`, `id` and `name` are taken when the reply has them
   * as texts and are left out otherwise. Throws for a reply that is not an object.
   */
  facebookUser(profile: unknown, accessToken: string): FacebookUser {
    if (!isPlainObject(profile)) throw new Error('the profile reply is not an object')
    const email = text(profile.email)
    const id = text(profile.id)
    const name = text(profile.name)
    const user: FacebookUser = { accessToken, avatar: this.pictureUrl(id ?? '') }
    if (email !== undefined) user.email = email
    if (id !== undefined) user.id = id
    if (name !== undefined) user.name = name
    return user
  }
}
