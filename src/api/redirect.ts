// No request of the app follows a redirect: `fetch` would send it again, with the sign-in body, the
// `Auth-Token` header or the Facebook token in the query, to whatever address the reply names.

/**
 * The `redirect` option of every request the app sends. "manual" rather than "error": both stop
 * the phones' fetch, a browser's and Node's at the first 3xx, but "manual" hands the reply back,
 * so the log can say what happened instead of "network request failed". A browser hands back an
 * opaque redirect (status 0, no body); the others the 3xx itself. On the phones the global fetch
 * is Expo's native one, which honours the option; React Native's own (XMLHttpRequest underneath,
 * chosen with EXPO_PUBLIC_USE_RN_FETCH) ignores it and follows, so no build may choose it.
 */
export const NO_REDIRECT: RequestRedirect = 'manual'

/**
 * Why a reply is refused: it is an opaque redirect or has a 3xx status (with or without a
 * `Location`). Its body is dropped unread. Undefined for a reply to read.
 */
export function redirectRefusal(response: Pick<Response, 'status' | 'type' | 'body'>) {
  const { status, type } = response
  if (type !== 'opaqueredirect' && !(status >= 300 && status < 400)) return undefined
  response.body?.cancel().catch(() => undefined)
  return `redirect ${type === 'opaqueredirect' ? 'opaque' : status} not followed`
}
