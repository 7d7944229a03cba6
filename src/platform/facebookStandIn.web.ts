// Loaded by the browser build of local runs only (EXPO_PUBLIC_FACEBOOK_STAND_IN=1, as `npm start`
// builds it); every other build gets an empty module in its place (metro.config.js). The phones
// sign in through Facebook's own SDK (facebook.native.ts).
// A stand-in for Facebook's sign-in: a dialog drawn in the page (ui/dialogs/
// FacebookStandInDialog.web.tsx) asks for a name and an e-mail address, and the local check-in
// service's stand-in Graph API issues the token, so the whole Facebook road runs on one machine
// without a Facebook account.
import { serviceBaseUrl } from '@/protocol/baseUrl'

import type { Facebook, FacebookLoginResult } from './facebook.types'
import { pageOrigin } from './pageOrigin.web'

/** What the person entered in the dialog; null when they cancelled. */
export type DialogAnswer = { name: string; email: string; shareEmail: boolean } | null

export interface DialogRequest {
  answer(answer: DialogAnswer): void
}

export type DialogListener = (request: DialogRequest) => void

// The one dialog that is mounted, and the token of the stand-in's current login. Like the SDK's,
// the login lasts until `logOut`; a reload of the page forgets it.
let dialogListener: DialogListener | null = null
let currentToken: string | null = null
let openRequest: DialogRequest | null = null

/** The origin of the check-in service the build talks to: the stand-in Graph API lives there. */
function serviceOrigin(): string {
  return new URL(serviceBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin())).origin
}

function askDialog(): Promise<DialogAnswer> {
  const listener = dialogListener
  if (listener === null) {
    return Promise.reject(new Error('The Facebook stand-in dialog is not mounted'))
  }
  // A second sign-in while the dialog is open takes it over; the first one counts as cancelled.
  openRequest?.answer(null)
  return new Promise((resolve) => {
    const request: DialogRequest = {
      answer(answer) {
        if (openRequest === request) openRequest = null
        resolve(answer)
      },
    }
    openRequest = request
    listener(request)
  })
}

/** Asks the service's stand-in Graph API for a token for this person; rejects when refused. */
async function standInToken(name: string, email: string | undefined): Promise<string> {
  const response = await fetch(`${serviceOrigin()}/graph/stand-in/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(email === undefined ? { name } : { name, email }),
  })
  const reply = (await response.json()) as { accessToken?: unknown; error?: { message?: unknown } }
  if (!response.ok || typeof reply.accessToken !== 'string') {
    const reason = typeof reply.error?.message === 'string' ? reply.error.message : 'no token'
    throw new Error(`The stand-in sign-in was refused (${response.status}): ${reason}`)
  }
  return reply.accessToken
}

/**
 * The Facebook SDK's operations, answered by the dialog and the local service. Declining to share
 * the e-mail address leaves it out of the profile and puts "email" among the declined permissions,
 * as Facebook does.
 */
export const facebookStandIn = {
  async getCurrentAccessToken() {
    return currentToken === null ? null : { accessToken: currentToken }
  },
  async logOut() {
    currentToken = null
  },
  async logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
    const answer = await askDialog()
    if (answer === null) return { isCancelled: true }
    const email = answer.email.trim()
    currentToken = await standInToken(
      answer.name.trim(),
      answer.shareEmail && email !== '' ? email : undefined,
    )
    const declined = (permission: string) => permission === 'email' && !answer.shareEmail
    return {
      isCancelled: false,
      grantedPermissions: permissions.filter((permission) => !declined(permission)),
      declinedPermissions: permissions.filter(declined),
    }
  },
  get graphBaseUrl() {
    return `${serviceOrigin()}/graph/`
  },
} satisfies Facebook

/**
 * Mounts the dialog that answers the sign-ins: `listener` hears each request to show it. The
 * returned function unmounts it, and a sign-in still waiting counts as cancelled.
 */
export function mountDialog(listener: DialogListener): () => void {
  dialogListener = listener
  return () => {
    if (dialogListener === listener) dialogListener = null
    openRequest?.answer(null)
  }
}
