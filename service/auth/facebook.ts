import { Failure } from '../http/envelope'

/** What the Graph API says about the owner of an access token. */
export interface FacebookProfile {
  id: string
  name?: string
  email?: string
}

const GRAPH_TIMEOUT_MS = 5000

/**
 * Asks the Graph API whose access token this is. Yields the profile, or throws a failure when
 * the Graph API refuses the token or cannot be reached. The token travels only in the request
 * to the Graph API and is never logged.
 */
export async function fetchFacebookProfile(
  graphBaseUrl: string,
  accessToken: string,
): Promise<FacebookProfile> {
  const url = new URL('v2.5/me', graphBaseUrl)
  url.searchParams.set('fields', 'id,name,email')
  url.searchParams.set('access_token', accessToken)
  let body: unknown
  let ok: boolean
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) })
    ok = response.ok
    body = await response.json()
  } catch {
    throw new Failure(401, 'Facebook could not be reached to confirm the sign-in; try again.')
  }
  const profile = body as Partial<Record<keyof FacebookProfile, unknown>> | null
  if (!ok || typeof profile !== 'object' || profile === null || typeof profile.id !== 'string') {
    throw new Failure(401, 'Facebook did not confirm this sign-in.')
  }
  return {
    id: profile.id,
    name: typeof profile.name === 'string' ? profile.name : undefined,
    email: typeof profile.email === 'string' ? profile.email : undefined,
  }
}
