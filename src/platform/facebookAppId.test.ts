// A phone build made without FACEBOOK_APP_ID has no Facebook SDK linked (see
// scripts/prebuild.test.ts): nothing may reach the SDK's JavaScript side, whose calls would go to
// native modules that are not there.
import Constants from 'expo-constants'
import { AccessToken, AppEventsLogger, LoginManager } from 'react-native-fbsdk-next'

import { loggedLines } from '../../test/logGuard'

import { analytics } from './analytics.native'
import { facebook } from './facebook.native'
import { nativeFacebookAppId } from './facebookAppId'

/**
 * The SDK functions behind sign-in, sign-out, the token and event logging, gathered so that one
 * loop can check them together.
 */
const sdk = [
  AccessToken.getCurrentAccessToken,
  AppEventsLogger.logEvent,
  LoginManager.logInWithPermissions,
  LoginManager.logOut,
] as jest.Mock[]

/**
 * Changes the shared config object in place. That takes effect without importing the modules
 * again, because `nativeFacebookAppId` reads `expoConfig` at each call. The value stays until the
 * next `buildWith`, so a test sets its own first.
 */
function buildWith(extra: unknown) {
  ;(Constants.expoConfig as { extra?: unknown }).extra = extra
}

beforeEach(() => {
  for (const call of sdk) call.mockClear()
})

describe('a phone build without a Facebook app id', () => {
  // The id must be a string: the number 1234567890 is not converted but yields '', the same as no
  // id.
  it.each<[string, unknown]>([
    ['empty', { facebookAppId: '' }],
    ['missing', {}],
    ['not a text', { facebookAppId: 1234567890 }],
    ['without extra', undefined],
  ])('never calls the Facebook SDK when the id is %s', async (_, extra) => {
    buildWith(extra)
    expect(nativeFacebookAppId()).toBe('')

    await expect(facebook.logInWithPermissions(['public_profile', 'email'])).rejects.toThrow(
      'Facebook sign-in is not configured for this build',
    )
    await expect(facebook.getCurrentAccessToken()).resolves.toBeNull()
    await expect(facebook.logOut()).resolves.toBeUndefined()
    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    // Checked after all four operations, so a single call from any of them fails the row.
    for (const call of sdk) expect(call).not.toHaveBeenCalled()
    expect(loggedLines()).toEqual([])
  })
})

describe('a phone build with a Facebook app id', () => {
  it('hands sign-in and events to the Facebook SDK', async () => {
    buildWith({ facebookAppId: '1234567890' })
    expect(nativeFacebookAppId()).toBe('1234567890')

    // The adapter reads fields of the sign-in result, so the mocked SDK must resolve to an object
    // here.
    await facebook.logInWithPermissions(['public_profile'])
    await facebook.getCurrentAccessToken()
    await facebook.logOut()
    analytics.logEvent('PageViewed', { PageName: 'BaseScreen' })

    // Four operations, one SDK call apiece: neither a missing nor a doubled call passes.
    for (const call of sdk) expect(call).toHaveBeenCalledTimes(1)
  })
})
