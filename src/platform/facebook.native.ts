// Loaded by the Android and iOS bundles; the browser build loads facebook.web.ts.
import { AccessToken, LoginManager } from 'react-native-fbsdk-next'

import {
  configuredGraphBaseUrl,
  type Facebook,
  type FacebookAccessToken,
  type FacebookLoginResult,
} from './facebook.types'
import { nativeFacebookAppId } from './facebookAppId'

/**
 * Facebook's native SDK. A build made without a Facebook app id has no SDK inside and never
 * calls it: nobody is signed in to Facebook there, and a sign-in rejects, so that it ends in its
 * authentication failure rather than silently.
 */
export const facebook = {
  async getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
    if (!nativeFacebookAppId()) return null
    const token = await AccessToken.getCurrentAccessToken()
    return token ? { accessToken: token.accessToken } : null
  },
  async logOut() {
    if (!nativeFacebookAppId()) return
    // The SDK ends its login at once and returns nothing to wait for.
    LoginManager.logOut()
  },
  async logInWithPermissions(permissions: string[]): Promise<FacebookLoginResult> {
    if (!nativeFacebookAppId()) throw new Error('Facebook sign-in is not configured for this build')
    const result = await LoginManager.logInWithPermissions(permissions)
    return {
      isCancelled: result.isCancelled,
      grantedPermissions: result.grantedPermissions,
      declinedPermissions: result.declinedPermissions,
    }
  },
  get graphBaseUrl() {
    return configuredGraphBaseUrl()
  },
} satisfies Facebook
