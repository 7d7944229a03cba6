/*
 * Runs the phone adapter against a mocked Facebook SDK: a test sets what an SDK call yields, calls
 * the adapter, then compares the outcome or the arguments handed over. The adapter reaches the SDK
 * only when the app config carries a Facebook app id, so these tests need one in place.
 */
import { AccessToken, LoginManager } from 'react-native-fbsdk-next'

import { registerSecret } from '../../test/logGuard'

import { facebook } from './facebook.native'

const getCurrentAccessToken = jest.mocked(AccessToken.getCurrentAccessToken)
const logInWithPermissions = jest.mocked(LoginManager.logInWithPermissions)
const logOut = jest.mocked(LoginManager.logOut)

const token = registerSecret('EAAGm0PX4ZCpsBA-native-token')

describe('facebook (phones)', () => {
  // The `undefined` row below sets nothing, so an address left by another case would show up in
  // it.
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL
  })

  // The SDK's token also carries a `userID`; the expected value without it shows that only the
  // text is copied over.
  it.each([
    [
      'the text of the current token',
      { accessToken: token, userID: '1015821' },
      { accessToken: token },
    ],
    ['null when nobody is signed in', null, null],
  ])('reads %s from the SDK', async (_, sdkToken, expected) => {
    getCurrentAccessToken.mockResolvedValueOnce(sdkToken as never)

    await expect(facebook.getCurrentAccessToken()).resolves.toEqual(expected)
  })

  it('ends the SDK login', async () => {
    // Drops calls counted earlier, so that the count of 1 belongs to this test.
    logOut.mockClear()

    await facebook.logOut()

    expect(logOut).toHaveBeenCalledTimes(1)
  })

  it('hands the permissions to the SDK in order and passes its result on', async () => {
    logInWithPermissions.mockResolvedValueOnce({
      isCancelled: false,
      grantedPermissions: ['public_profile', 'user_friends'],
      declinedPermissions: ['email'],
    })

    const result = await facebook.logInWithPermissions(['public_profile', 'email', 'user_friends'])

    expect(logInWithPermissions).toHaveBeenLastCalledWith([
      'public_profile',
      'email',
      'user_friends',
    ])
    expect(result).toEqual({
      isCancelled: false,
      grantedPermissions: ['public_profile', 'user_friends'],
      declinedPermissions: ['email'],
    })
  })

  it('passes an SDK failure on as a rejection', async () => {
    logInWithPermissions.mockRejectedValueOnce(new Error('FBLoginManager is not available'))

    await expect(facebook.logInWithPermissions(['public_profile'])).rejects.toThrow(
      'FBLoginManager is not available',
    )
  })

  it.each([
    [undefined, 'https://graph.facebook.com/'],
    ['', 'https://graph.facebook.com/'],
    ['https://graph.example.test/', 'https://graph.example.test/'],
    ['https://graph.example.test/base', 'https://graph.example.test/base/'],
  ])('takes the Graph API address from the build setting %p', (setting, expected) => {
    if (setting !== undefined) process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL = setting

    expect(facebook.graphBaseUrl).toBe(expected)
  })
})
