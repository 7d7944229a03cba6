/*
 * Tests the browser's Facebook adapter first with no app id and no page SDK, then against a mocked
 * window.FB, and finally its dialog host. Each SDK mock answers through the callback it is given,
 * and the tests check the promise the adapter makes of that answer. The sdk object and its init
 * count are shared by the whole file, while the build settings are removed after each test.
 */
import { render, screen } from '@testing-library/react-native'

import { registerSecret } from '../../test/logGuard'

import { facebook, type FacebookJsSdk } from './facebook.web'
import { FacebookDialogHost } from '@/ui/dialogs/FacebookDialogHost.web'

// A build for real users: the bundler puts an empty module in place of the stand-in
// (metro.config.js). The stand-in's own build is tested beside it.
jest.mock('./facebookStandIn.web', () => ({}))
// Jest hoists both mocks above the imports, so whatever imports these two modules gets an empty
// object.
jest.mock('@/ui/dialogs/FacebookStandInDialog.web', () => ({}))

const PERMISSIONS = ['public_profile', 'email', 'user_friends']
const webToken = registerSecret('EAAGm0PX4ZCpsBA-web-sdk-token')

type Page = { FB?: FacebookJsSdk }
const page = window as unknown as Page

// One page SDK for the whole file: the adapter loads and initialises it once per page.
const sdk = {
  init: jest.fn(),
  login: jest.fn<void, Parameters<FacebookJsSdk['login']>>(),
  getLoginStatus: jest.fn<void, Parameters<FacebookJsSdk['getLoginStatus']>>(),
  logout: jest.fn<void, Parameters<FacebookJsSdk['logout']>>((done) => done()),
}

// Deleted rather than set to undefined, which process.env would store as the text "undefined".
afterEach(() => {
  delete process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN
  delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID
  delete process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL
})

describe('facebook (browser)', () => {
  describe('in a build that names no Facebook app', () => {
    it('fails the sign-in with a message saying so', async () => {
      // A setting inlined by an earlier build changes nothing: the stand-in is not in this one.
      process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN = '1'

      await expect(facebook.logInWithPermissions(PERMISSIONS)).rejects.toThrow(
        'Facebook sign-in is not configured for this build',
      )
    })

    it('has nobody signed in and nothing to log out', async () => {
      await expect(facebook.getCurrentAccessToken()).resolves.toBeNull()
      await expect(facebook.logOut()).resolves.toBeUndefined()
    })

    it('reads the Graph API at the address the build names, else at Facebook', () => {
      expect(facebook.graphBaseUrl).toBe('https://graph.facebook.com/')
      process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_URL = 'https://graph.example.test/'
      // The same imported object gives a new address once the setting changes, so the getter must
      // read it on each access.
      expect(facebook.graphBaseUrl).toBe('https://graph.example.test/')
    })
  })

  describe("with Facebook's JavaScript SDK", () => {
    beforeAll(() => {
      page.FB = sdk
    })

    afterAll(() => {
      delete page.FB
    })

    beforeEach(() => {
      // Set before each test because the file's afterEach removes it.
      process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '1234567890'
      // Answers any sign-in that has no reply of its own, such as the second one in the next test;
      // a login that never called back would leave its promise pending.
      sdk.login.mockReset().mockImplementation((answer) => answer({ status: 'unknown' }))
      sdk.getLoginStatus.mockReset()
      // Cleared, not reset: a reset would drop the implementation that calls done, and a log out
      // would never finish.
      sdk.logout.mockClear()
    })

    it('initialises the SDK once for the app and asks for the permissions as its scope', async () => {
      sdk.login.mockImplementationOnce((answer) =>
        answer({
          status: 'connected',
          authResponse: { accessToken: webToken, grantedScopes: 'public_profile,user_friends' },
        }),
      )

      const result = await facebook.logInWithPermissions(PERMISSIONS)
      await facebook.logInWithPermissions(PERMISSIONS)

      // Two sign-ins, one init. The beforeEach leaves init's count alone, so the check holds even
      // if another test has already initialised the SDK.
      expect(sdk.init).toHaveBeenCalledTimes(1)
      expect(sdk.init).toHaveBeenCalledWith({ appId: '1234567890', version: 'v19.0' })
      // return_scopes makes Facebook list the granted scopes in its answer, which the result below
      // depends on.
      expect(sdk.login.mock.calls[0][1]).toEqual({
        scope: 'public_profile,email,user_friends',
        return_scopes: true,
      })
      // Declined is what was asked for minus what was granted: of the three permissions, only
      // email is absent from grantedScopes.
      expect(result).toEqual({
        isCancelled: false,
        grantedPermissions: ['public_profile', 'user_friends'],
        declinedPermissions: ['email'],
      })
    })

    it('reports a closed sign-in window as cancelled', async () => {
      sdk.login.mockImplementationOnce((answer) =>
        answer({ status: 'unknown', authResponse: null }),
      )

      await expect(facebook.logInWithPermissions(PERMISSIONS)).resolves.toEqual({
        isCancelled: true,
      })
    })

    // Only the status connected yields a token; not_authorized means signed in to Facebook but not
    // to this app, so the result is null.
    it.each([
      ['the token of a connected person', 'connected' as const, { accessToken: webToken }],
      ['null for anyone else', 'not_authorized' as const, null],
    ])('reads %s', async (_, status, expected) => {
      sdk.getLoginStatus.mockImplementationOnce((answer) =>
        answer({ status, authResponse: status === 'connected' ? { accessToken: webToken } : null }),
      )

      await expect(facebook.getCurrentAccessToken()).resolves.toEqual(expected)
    })

    it('waits for the SDK to log out', async () => {
      await facebook.logOut()

      expect(sdk.logout).toHaveBeenCalledTimes(1)
    })
  })
})

describe('FacebookDialogHost (browser)', () => {
  it('hosts nothing in a build without the stand-in, whatever the settings say', () => {
    process.env.EXPO_PUBLIC_FACEBOOK_STAND_IN = '1'

    render(<FacebookDialogHost />)

    // toJSON gives null only when nothing at all was drawn, so even an empty wrapper view would
    // fail here.
    expect(screen.toJSON()).toBeNull()
  })
})
