/*
 * Presses the drawn button and follows one sign-in from Facebook through the profile read to the
 * check-in service. The Facebook SDK and `fetch` are replaced here: the fake SDK keeps its login
 * in `session`, and the fake network answers from `graphReply` and `serviceReply`. Before each
 * test these are set back to a sign-in that succeeds, so a test changes just the part it is about,
 * and must do so before it calls `pressFacebookConnect`. That helper gives back the two callbacks,
 * which show how the sign-in ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { LoginAPI } from '@/api/LoginAPI'
import type { ResponseEnvelope, UserRecord } from '@/protocol/types'
import { facebook } from '@/platform/facebook'
import { UserdataStorage } from '@/storage/UserdataStorage'

import { loggedLines, registerSecret } from '../../../test/logGuard'

import { FacebookLogin, type FacebookOutcome } from './FacebookLogin'

// Jest lifts this call above the imports, so the component gets the fake SDK. The factory
// therefore cannot use `GRAPH`, which has no value yet at that point, and writes the address out.
jest.mock('@/platform/facebook', () => ({
  facebook: {
    getCurrentAccessToken: jest.fn(),
    logOut: jest.fn(),
    logInWithPermissions: jest.fn(),
    graphBaseUrl: 'https://graph.facebook.com/',
  },
}))

const sdk = jest.mocked(facebook)

const GRAPH = 'https://graph.facebook.com/'
const SERVICE = 'http://127.0.0.1:8787/api/mobile/v1/'
const PERMISSIONS = ['public_profile', 'email', 'user_birthday', 'user_friends', 'user_location']

/**
 * The two Facebook tokens differ so that a request shows which login it was made with: the one
 * found at the start or the one the press made.
 */
const facebookToken = registerSecret('EAAGm0PX4ZCpsBAKZB7ZA-new-login')
const earlierToken = registerSecret('EAAGm0PX4ZCpsBAN3-earlier-login')
const serviceToken = registerSecret('svc-1f8e22c0-quindora-session')

const record: UserRecord = {
  token: serviceToken,
  user_data: { name: 'Mira Castellanos', avatar: `${GRAPH}v2.11/1015821/picture` },
}
const success: ResponseEnvelope = { error: 0, message: 'Login Success', data: record }
const profile = { id: '1015821', name: 'Mira Castellanos', email: 'mira@example.test' }

// The Facebook login the fake SDK holds, as the real one would between calls.
let session: string | null
// What the fake network answers: the Graph API's reply text (or a failure to send), and the
// check-in service's reply.
let graphReply: string | Error
let serviceReply: unknown
/**
 * Any address outside the Graph API gets the service's reply, with HTTP status 200 even when its
 * envelope holds an error. An Error in `graphReply` is thrown, which rejects the call as a real
 * `fetch` does when nothing can be sent. Replies pass through JSON text, so tests must compare
 * them by value, not by identity.
 */
const fetchMock = jest.fn(async (url: string, _init?: RequestInit) => {
  const text = url.startsWith(GRAPH) ? graphReply : JSON.stringify(serviceReply)
  if (text instanceof Error) throw text
  return { ok: true, status: 200, text: async () => text }
})
const realFetch = global.fetch

beforeEach(() => {
  session = null
  graphReply = JSON.stringify(profile)
  serviceReply = success
  fetchMock.mockClear()
  global.fetch = fetchMock as unknown as typeof fetch
  // `mockReset` also drops one-time answers that an earlier test queued and did not use up;
  // `mockClear`, enough for `fetchMock`, keeps the implementation. The new implementation reads
  // `session` at each call, so it sees logins and logouts made in between.
  sdk.getCurrentAccessToken
    .mockReset()
    .mockImplementation(async () => (session === null ? null : { accessToken: session }))
  sdk.logOut.mockReset().mockImplementation(async () => {
    session = null
  })
  // A login grants whatever was asked and leaves its token in `session`, where the component's
  // second token read finds it. A test that replaces this must set `session` itself if the sign-in
  // is to go on.
  sdk.logInWithPermissions.mockReset().mockImplementation(async (permissions) => {
    session = facebookToken
    return { isCancelled: false, grantedPermissions: permissions, declinedPermissions: [] }
  })
})

afterEach(() => {
  // `global.fetch` was assigned by hand, so `restoreAllMocks`, which undoes the spies on
  // `LoginAPI`, would not put it back.
  global.fetch = realFetch
  jest.restoreAllMocks()
})

function graphCalls(): string[] {
  return fetchMock.mock.calls.map(([url]) => url).filter((url) => url.startsWith(GRAPH))
}

/**
 * The fields as they went over the wire, parsed back from the request's text. It throws when no
 * sign-in request was sent, so such a test fails with that reason.
 */
function serviceBody(): Record<string, unknown> {
  const call = fetchMock.mock.calls.find(([url]) => url === `${SERVICE}auth/login_facebook`)
  if (!call) throw new Error('no auth/login_facebook request was sent')
  return JSON.parse(String(call[1]?.body)) as Record<string, unknown>
}

/** Draws the button, presses it and waits for the sign-in to end. */
async function pressFacebookConnect() {
  const onFacebookLogedin = jest.fn<void, [ResponseEnvelope]>()
  const onFacebookErrorLogedin = jest.fn<void, [FacebookOutcome]>()
  render(
    <FacebookLogin
      buttonFbConnectStyle={styles.facebook}
      onFacebookLogedin={onFacebookLogedin}
      onFacebookErrorLogedin={onFacebookErrorLogedin}
    />,
  )
  // `fireEvent` gives back what the press handler returned, which is the promise of `_handlePress`
  // when the button passes it on. Awaiting it inside `act` lets the whole chain of requests finish
  // before the test looks at the callbacks.
  const signIn = fireEvent.press(screen.getByRole('button', { name: 'Facebook Connect' }))
  await act(async () => {
    await signIn
  })
  return { onFacebookLogedin, onFacebookErrorLogedin }
}

describe('FacebookLogin', () => {
  it('draws one button titled "Facebook Connect" across the whole width, in the given look', () => {
    render(
      <FacebookLogin
        buttonFbConnectStyle={styles.facebook}
        onFacebookLogedin={jest.fn()}
        onFacebookErrorLogedin={jest.fn()}
      />,
    )

    const button = screen.getByRole('button', { name: 'Facebook Connect' })
    // The style can arrive as a nested list, so it is flattened before the colour is compared.
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ backgroundColor: '#4267b2' })
    expect(screen.getByText('Facebook Connect')).toHaveStyle({ fontFamily: 'Lato-Regular' })
    // The given look has no `alignSelf`; the full width comes from the component's own
    // `styles.wide`.
    expect(screen.root).toHaveStyle({ alignSelf: 'stretch' })
  })

  it('asks Facebook for the five read permissions, in order', async () => {
    await pressFacebookConnect()

    expect(sdk.logInWithPermissions).toHaveBeenCalledTimes(1)
    expect(sdk.logInWithPermissions).toHaveBeenCalledWith(PERMISSIONS)
  })

  it('signs a person already signed in to Facebook out before showing the sign-in again', async () => {
    session = earlierToken

    await pressFacebookConnect()

    expect(sdk.logOut).toHaveBeenCalledTimes(1)
    // Jest numbers calls across all mocks with one counter, so the numbers of two different mocks
    // can be compared to tell which ran first.
    const [loggedOutAt] = sdk.logOut.mock.invocationCallOrder
    const [signInAt] = sdk.logInWithPermissions.mock.invocationCallOrder
    expect(loggedOutAt).toBeLessThan(signInAt)
    // The address carries the new token, which shows that the token is read again after the login
    // and the earlier one is not reused.
    expect(graphCalls()).toEqual([
      `${GRAPH}v2.5/me?fields=email,name,friends&access_token=${facebookToken}`,
    ])
  })

  it('does not log out when nobody is signed in to Facebook', async () => {
    await pressFacebookConnect()

    expect(sdk.logOut).not.toHaveBeenCalled()
  })

  it('signs in to the service with the profile and the token, and reports the reply', async () => {
    // The component makes its own `LoginAPI`, so the spy goes on the prototype. It has no
    // implementation of its own and calls through, so the request is still sent and the record
    // stored.
    const loginFb = jest.spyOn(LoginAPI.prototype, 'loginFb')

    const { onFacebookLogedin, onFacebookErrorLogedin } = await pressFacebookConnect()

    // The profile read: the Graph API's address, no headers of the app's own, no redirect taken,
    // and the transport limit's signal.
    const [address, options = {}] = fetchMock.mock.calls[0]
    expect(address).toBe(`${GRAPH}v2.5/me?fields=email,name,friends&access_token=${facebookToken}`)
    expect(Object.keys(options)).toEqual(['redirect', 'signal'])
    expect(options.redirect).toBe('manual')
    expect(options.signal).toBeInstanceOf(AbortSignal)
    expect(loginFb).toHaveBeenCalledWith({
      email: 'mira@example.test',
      id: '1015821',
      accessToken: facebookToken,
      name: 'Mira Castellanos',
      avatar: `${GRAPH}v2.11/1015821/picture?width=150&height=150`,
    })
    // `loginFb` renames two fields on the way out: `email` becomes `username` and `accessToken`
    // becomes `access_token`.
    expect(serviceBody()).toEqual({
      username: 'mira@example.test',
      id: '1015821',
      access_token: facebookToken,
      name: 'Mira Castellanos',
      avatar: `${GRAPH}v2.11/1015821/picture?width=150&height=150`,
    })
    expect(onFacebookLogedin).toHaveBeenCalledWith(success)
    expect(onFacebookErrorLogedin).not.toHaveBeenCalled()
    // The test saves nothing itself, so a record found by a new storage object was put there by
    // the sign-in.
    expect(await new UserdataStorage().load()).toEqual(record)
    expect(loggedLines()).toContain('Facebook Connect pressed: error 0 Login Success')
  })

  it('puts the profile id into the picture address as it is, with nothing encoded or added', async () => {
    // The id holds characters that encoding would change: `encodeURIComponent` would turn the
    // space into %20 and the slash into %2F.
    graphReply = JSON.stringify({ id: '10158 21+ä/x', name: 'Mira Castellanos' })
    const loginFb = jest.spyOn(LoginAPI.prototype, 'loginFb')

    await pressFacebookConnect()

    expect(loginFb.mock.calls[0][0].avatar).toBe(
      'https://graph.facebook.com/v2.11/10158 21+ä/x/picture?width=150&height=150',
    )
  })

  it('leaves out of the request what the profile lacks, e.g. the e-mail address declined', async () => {
    sdk.logInWithPermissions.mockImplementationOnce(async () => {
      // This stands in for the default login, so it has to leave the token behind; without it the
      // sign-in would end as a failed initialization.
      session = facebookToken
      return {
        isCancelled: false,
        grantedPermissions: ['public_profile', 'user_birthday', 'user_friends', 'user_location'],
        declinedPermissions: ['email'],
      }
    })
    graphReply = JSON.stringify({ id: '1015821', friends: { data: [] } })
    const loginFb = jest.spyOn(LoginAPI.prototype, 'loginFb')

    await pressFacebookConnect()

    expect(loginFb).toHaveBeenCalledWith({
      id: '1015821',
      accessToken: facebookToken,
      avatar: `${GRAPH}v2.11/1015821/picture?width=150&height=150`,
    })
    // `toHaveBeenCalledWith` treats an undefined member like an absent one. The parsed body cannot
    // hold undefined, so this check shows that `username` and `name` were not sent at all, not
    // even as null or empty text.
    expect(serviceBody()).toEqual({
      id: '1015821',
      access_token: facebookToken,
      avatar: `${GRAPH}v2.11/1015821/picture?width=150&height=150`,
    })
    expect(loggedLines()).toContain(
      'Facebook login: cancelled false, granted [public_profile, user_birthday, user_friends, user_location]',
    )
  })

  it('hands a cancelled sign-in without a token to onFacebookErrorLogedin as false', async () => {
    // `session` stays null, so the second token read finds nothing, and cancelled without a token
    // yields false. The result also lacks `grantedPermissions`, which the component reads as an
    // empty list.
    sdk.logInWithPermissions.mockImplementationOnce(async () => ({ isCancelled: true }))

    const { onFacebookLogedin, onFacebookErrorLogedin } = await pressFacebookConnect()

    expect(onFacebookErrorLogedin).toHaveBeenCalledWith(false)
    expect(onFacebookLogedin).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('goes on with a cancelled sign-in when a token is still at hand', async () => {
    sdk.logInWithPermissions.mockImplementationOnce(async () => {
      // The token decides here, not the cancelled flag: `_fbAuth` gives up only when the login was
      // cancelled and no token is found.
      session = facebookToken
      return { isCancelled: true }
    })

    const { onFacebookLogedin } = await pressFacebookConnect()

    expect(graphCalls()).toHaveLength(1)
    expect(serviceBody()).toMatchObject({ access_token: facebookToken })
    expect(onFacebookLogedin).toHaveBeenCalledWith(success)
  })

  it.each([
    ['reading the current token', 'getCurrentAccessToken' as const],
    ['logging out', 'logOut' as const],
    ['signing in', 'logInWithPermissions' as const],
  ])('reports an SDK error while %s as a failed authentication', async (_, step) => {
    // `logOut` is called only when an earlier login exists, so without this the "logging out" row
    // would never reach its error.
    session = earlierToken
    // The rejection hits the first call of the step. For `getCurrentAccessToken` that is the read
    // before the login; the read after it has its own test below.
    sdk[step].mockRejectedValueOnce(new Error('com.facebook.sdk.login error 308'))

    const { onFacebookLogedin, onFacebookErrorLogedin } = await pressFacebookConnect()

    expect(onFacebookErrorLogedin).toHaveBeenCalledWith({
      error: 500,
      message: 'Error On Facebook Authentication',
      log: 'Error: com.facebook.sdk.login error 308',
    })
    expect(onFacebookLogedin).not.toHaveBeenCalled()
    expect(fetchMock).not.toHaveBeenCalled()
    expect(loggedLines()).toContain('Error On FBAuth Error: com.facebook.sdk.login error 308')
  })

  it('keeps the token out of the log and the outcome when an SDK error repeats it', async () => {
    session = earlierToken
    // The token was read before `logOut` failed, so the component already knows which text to
    // blank out of the error.
    sdk.logOut.mockRejectedValueOnce(new Error(`cannot revoke ${earlierToken}`))

    const { onFacebookErrorLogedin } = await pressFacebookConnect()

    expect(onFacebookErrorLogedin).toHaveBeenCalledWith({
      error: 500,
      message: 'Error On Facebook Authentication',
      log: 'Error: cannot revoke [token]',
    })
  })

  it('reports an SDK error while reading the token after the sign-in as a failed authentication', async () => {
    // Queued answers are used in order: the first read finds no login, so nothing is logged out,
    // and the second, after the login, fails.
    sdk.getCurrentAccessToken
      .mockResolvedValueOnce(null)
      .mockRejectedValueOnce(new Error('token cache unreadable'))

    const { onFacebookErrorLogedin } = await pressFacebookConnect()

    expect(onFacebookErrorLogedin).toHaveBeenCalledWith({
      error: 500,
      message: 'Error On Facebook Authentication',
      log: 'Error: token cache unreadable',
    })
  })

  // The first three rows break the profile read. In the last, the login is not cancelled but
  // leaves no token, so `initUser` gets null and fails before any request. The changes are
  // functions because the table is built before `beforeEach` runs, which would overwrite them.
  it.each([
    [
      'the profile request cannot be sent',
      () => (graphReply = new TypeError('Network request failed')),
    ],
    ['the profile reply is not JSON', () => (graphReply = '<html>Bad Gateway</html>')],
    ['the profile reply is JSON null', () => (graphReply = 'null')],
    [
      'no token is at hand after the sign-in',
      () => sdk.logInWithPermissions.mockImplementationOnce(async () => ({ isCancelled: false })),
    ],
  ])('reports a failed initialization when %s', async (_, breakIt) => {
    breakIt()
    const loginFb = jest.spyOn(LoginAPI.prototype, 'loginFb')

    const { onFacebookLogedin, onFacebookErrorLogedin } = await pressFacebookConnect()

    expect(onFacebookErrorLogedin).toHaveBeenCalledWith({
      error: 500,
      message: 'Error On Initialization Facebook Users',
    })
    expect(onFacebookLogedin).not.toHaveBeenCalled()
    expect(loginFb).not.toHaveBeenCalled()
  })

  it('hands a refused service sign-in to onFacebookErrorLogedin unchanged, and stores nothing', async () => {
    // The refusal stands only in the envelope; the HTTP status is still 200. The component goes by
    // `error` not being 0.
    serviceReply = { error: 401, message: 'Facebook did not confirm this sign-in.' }

    const { onFacebookLogedin, onFacebookErrorLogedin } = await pressFacebookConnect()

    expect(onFacebookErrorLogedin).toHaveBeenCalledWith(serviceReply)
    expect(onFacebookLogedin).not.toHaveBeenCalled()
    expect(await new UserdataStorage().load()).toBe(false)
  })

  it('starts a fresh Facebook sign-in on every press', async () => {
    const { onFacebookLogedin } = await pressFacebookConnect()
    // The button already drawn is pressed again; a second `pressFacebookConnect` would draw
    // another one with new callbacks, and the count of two below would not be reached.
    const signIn = fireEvent.press(screen.getByRole('button', { name: 'Facebook Connect' }))
    await act(async () => {
      await signIn
    })

    // The second press finds the first press's login and ends it before signing in again.
    expect(sdk.logOut).toHaveBeenCalledTimes(1)
    expect(sdk.logInWithPermissions).toHaveBeenCalledTimes(2)
    expect(onFacebookLogedin).toHaveBeenCalledTimes(2)
  })
})

/**
 * The tests above can use this constant because their bodies run after the whole module has been
 * evaluated.
 */
const styles = StyleSheet.create({
  facebook: { backgroundColor: '#4267b2', borderColor: '#4267b2' },
})
