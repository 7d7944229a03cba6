// Loaded by the browser build; the phones load facebook.native.ts.
// Which Facebook a browser build signs in to is a build setting: the stand-in of local runs
// (built with EXPO_PUBLIC_FACEBOOK_STAND_IN=1), else Facebook's JavaScript SDK for the app named in
// EXPO_PUBLIC_FACEBOOK_APP_ID, else none, and then a sign-in fails with a message saying so.
import { configuredGraphBaseUrl, type Facebook, type FacebookLoginResult } from './facebook.types'
import { facebookStandIn } from './facebookStandIn.web'

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js'
const SDK_VERSION = 'v19.0'

interface StatusResponse {
  status: 'connected' | 'not_authorized' | 'unknown'
  authResponse?: { accessToken: string; grantedScopes?: string } | null
}

/** The part of Facebook's JavaScript SDK (window.FB) that the sign-in needs. */
export interface FacebookJsSdk {
  init(options: { appId: string; version: string }): void
  login(
    callback: (response: StatusResponse) => void,
    options: { scope: string; return_scopes: boolean },
  ): void
  getLoginStatus(callback: (response: StatusResponse) => void): void
  logout(callback: () => void): void
}

type Page = { FB?: FacebookJsSdk }

function loadScript(): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script')
    script.src = SDK_URL
    script.async = true
    script.crossOrigin = 'anonymous'
    script.onload = () => resolve()
    script.onerror = () => {
      script.remove()
      reject(new Error('The Facebook SDK could not be loaded'))
    }
    document.head.appendChild(script)
  })
}

let sdkReady: Promise<FacebookJsSdk> | null = null

/** The page's SDK, loaded (once) and initialised for the app; a failed load is tried again. */
function javascriptSdk(appId: string): Promise<FacebookJsSdk> {
  sdkReady ??= (async () => {
    const page = window as Page
    if (!page.FB) await loadScript()
    const sdk = page.FB
    if (!sdk) throw new Error('The Facebook SDK did not start')
    sdk.init({ appId, version: SDK_VERSION })
    return sdk
  })().catch((error: unknown) => {
    sdkReady = null
    throw error
  })
  return sdkReady
}

function tokenOf(response: StatusResponse): string | null {
  return response.status === 'connected' && response.authResponse
    ? response.authResponse.accessToken
    : null
}

/** Facebook's JavaScript SDK, which opens Facebook's own sign-in window. */
function javascriptFacebook(appId: string): Facebook {
  return {
    async getCurrentAccessToken() {
      const sdk = await javascriptSdk(appId)
      const response = await new Promise<StatusResponse>((resolve) => sdk.getLoginStatus(resolve))
      const accessToken = tokenOf(response)
      return accessToken === null ? null : { accessToken }
    },
    async logOut() {
      const sdk = await javascriptSdk(appId)
      await new Promise<void>((resolve) => sdk.logout(() => resolve()))
    },
    async logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
      const sdk = await javascriptSdk(appId)
      const response = await new Promise<StatusResponse>((resolve) =>
        sdk.login(resolve, { scope: permissions.join(','), return_scopes: true }),
      )
      // The SDK answers a closed window or a refusal without a login: Facebook's "cancelled".
      if (tokenOf(response) === null) return { isCancelled: true }
      const granted = (response.authResponse?.grantedScopes ?? '').split(',').filter(Boolean)
      return {
        isCancelled: false,
        grantedPermissions: granted,
        declinedPermissions: permissions.filter((permission) => !granted.includes(permission)),
      }
    },
    get graphBaseUrl() {
      return configuredGraphBaseUrl()
    },
  }
}

const notConfigured = {
  async getCurrentAccessToken() {
    return null
  },
  async logOut() {},
  async logInWithPermissions(): Promise<FacebookLoginResult> {
    throw new Error('Facebook sign-in is not configured for this build')
  },
  get graphBaseUrl() {
    return configuredGraphBaseUrl()
  },
} satisfies Facebook

function backend(): Facebook {
  // The bundler brings the stand-in only into builds that ask for it and an empty module into
  // every other (metro.config.js), so its presence is the setting. It is not read from
  // process.env here: the bundler's cache may keep a value inlined by an earlier build.
  const standIn = facebookStandIn as Facebook | undefined
  if (standIn) return standIn
  // Read on each call; the bundler puts the build's value in place of this expression.
  const appId = process.env.EXPO_PUBLIC_FACEBOOK_APP_ID
  if (appId) return javascriptFacebook(appId)
  return notConfigured
}

/** Facebook in the browser, as the build is set up (see the top of this file). */
export const facebook = {
  getCurrentAccessToken: () => backend().getCurrentAccessToken(),
  logOut: () => backend().logOut(),
  logInWithPermissions: (permissions: string[]) => backend().logInWithPermissions(permissions),
  get graphBaseUrl() {
    return backend().graphBaseUrl
  },
} satisfies Facebook
