import Constants from 'expo-constants'

import { isPlainObject } from '@/protocol/envelope'

/**
 * The Facebook app id the phone build was made with: FACEBOOK_APP_ID, which app.config.ts puts
 * into the app config's `extra`; '' for a build made without one. Such a build has the Facebook
 * SDK neither configured nor linked (plugins/withoutFacebookSdk.js), so nothing may call it.
 */
export function nativeFacebookAppId(): string {
  const extra: unknown = Constants.expoConfig?.extra
  const id = isPlainObject(extra) ? extra.facebookAppId : undefined
  return typeof id === 'string' ? id : ''
}
