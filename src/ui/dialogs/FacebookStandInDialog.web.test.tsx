import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { registerSecret } from '../../../test/logGuard'

import { FacebookDialogHost } from './FacebookDialogHost.web'
import type { FacebookLoginResult } from '@/platform/facebook.types'
import { facebook } from '@/platform/facebook.web'
import { facebookStandIn } from '@/platform/facebookStandIn.web'

import { FacebookStandInDialog } from './FacebookStandInDialog.web'

/**
 * The order counts: the granted lists are compared with `toEqual`, so they must keep this order.
 */
const PERMISSIONS = ['public_profile', 'email', 'user_birthday', 'user_friends', 'user_location']
const STAND_IN_LOGIN = 'http://127.0.0.1:8787/graph/stand-in/login'
const standInToken = registerSecret('standin.Q2hlY2staW4tc3RhbmQtaW4')

let serviceReply: { status: number; body: unknown }
/**
 * Reads `serviceReply` on each call, so a test can replace it after the mock is installed. Status
 * 200 gives `ok` true; 400 gives false, since 400 < 400 does not hold.
 */
const fetchMock = jest.fn(async (_url: string, _init?: RequestInit) => ({
  ok: serviceReply.status < 400,
  status: serviceReply.status,
  json: async () => serviceReply.body,
}))
/**
 * Taken while the module loads, before `beforeEach` swaps the global, so that `afterEach` can put
 * the real one back.
 */
const realFetch = global.fetch

beforeEach(async () => {
  serviceReply = { status: 200, body: { accessToken: standInToken, userID: '10482913305512' } }
  // Forgets the recorded calls but keeps the implementation, so `calls[0]` is the current test's
  // own first request.
  fetchMock.mockClear()
  global.fetch = fetchMock as unknown as typeof fetch
  await facebookStandIn.logOut()
})

afterEach(() => {
  global.fetch = realFetch
  // Deleted rather than set to undefined, which `process.env` would store as the text "undefined".
  delete process.env.EXPO_PUBLIC_API_BASE_URL
  delete process.env.EXPO_PUBLIC_FACEBOOK_APP_ID
})

/** Starts a stand-in sign-in and lets the dialog show itself. */
function startSignIn(): Promise<FacebookLoginResult> {
  let login: Promise<FacebookLoginResult> | undefined
  // `act` applies the state the dialog's listener sets, so the fields can be queried on return.
  // The promise is handed back pending: it settles only once the dialog is answered, and awaiting
  // it here would hang.
  act(() => {
    login = facebookStandIn.logInWithPermissions(PERMISSIONS)
  })
  if (!login) throw new Error('the sign-in did not start')
  return login
}

async function press(title: string) {
  // The async form lets the promise callbacks started by the press run before the test goes on to
  // its checks.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: title }))
  })
}

function sentBody(): Record<string, unknown> {
  // Throws when no request was made, as there is no first call to take apart.
  const [url, init] = fetchMock.mock.calls[0]
  expect(url).toBe(STAND_IN_LOGIN)
  expect(init?.method).toBe('POST')
  return JSON.parse(String(init?.body)) as Record<string, unknown>
}

describe('FacebookStandInDialog (browser stand-in)', () => {
  it('draws nothing until a sign-in asks for it', () => {
    render(<FacebookStandInDialog />)

    expect(screen.queryByText('Facebook')).toBeNull()

    void startSignIn()

    expect(screen.getByRole('header', { name: 'Facebook' })).toBeOnTheScreen()
    expect(screen.getByLabelText('Name')).toBeOnTheScreen()
    expect(screen.getByLabelText('Email')).toBeOnTheScreen()
    expect(screen.getByLabelText('Share my email address')).toBeOnTheScreen()
  })

  it('answers Cancel as a cancelled sign-in, with no request and no token', async () => {
    render(<FacebookStandInDialog />)
    const login = startSignIn()
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mira Castellanos')

    await press('Cancel')

    await expect(login).resolves.toEqual({ isCancelled: true })
    expect(fetchMock).not.toHaveBeenCalled()
    await expect(facebookStandIn.getCurrentAccessToken()).resolves.toBeNull()
    expect(screen.queryByText('Facebook')).toBeNull()
  })

  it('leaves the e-mail address out and declines "email" when sharing is switched off', async () => {
    render(<FacebookStandInDialog />)
    const login = startSignIn()
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mira Castellanos')
    fireEvent.changeText(screen.getByLabelText('Email'), 'mira@example.test')
    fireEvent(screen.getByLabelText('Share my email address'), 'valueChange', false)

    await press('Continue')

    // The address was typed in, so its absence here comes from the switch alone.
    expect(sentBody()).toEqual({ name: 'Mira Castellanos' })
    await expect(login).resolves.toEqual({
      isCancelled: false,
      grantedPermissions: ['public_profile', 'user_birthday', 'user_friends', 'user_location'],
      declinedPermissions: ['email'],
    })
    await expect(facebookStandIn.getCurrentAccessToken()).resolves.toEqual({
      accessToken: standInToken,
    })
  })

  it('sends the name and the shared e-mail address and grants every permission', async () => {
    render(<FacebookStandInDialog />)
    const login = startSignIn()
    // The dialog trims only for its empty check and passes the name on as typed; the spaces are
    // gone from the body because they are removed after the dialog's answer.
    fireEvent.changeText(screen.getByLabelText('Name'), ' Mira Castellanos ')
    fireEvent.changeText(screen.getByLabelText('Email'), 'mira@example.test')

    await press('Continue')

    expect(sentBody()).toEqual({ name: 'Mira Castellanos', email: 'mira@example.test' })
    await expect(login).resolves.toEqual({
      isCancelled: false,
      grantedPermissions: PERMISSIONS,
      declinedPermissions: [],
    })
  })

  it('asks for a name before it goes on', async () => {
    render(<FacebookStandInDialog />)
    void startSignIn()

    await press('Continue')

    expect(screen.getByRole('alert')).toHaveTextContent('Enter a name to continue.')
    expect(screen.getByRole('header', { name: 'Facebook' })).toBeOnTheScreen()
    expect(fetchMock).not.toHaveBeenCalled()
  })

  it('rejects the sign-in and keeps no token when the service refuses it', async () => {
    serviceReply = {
      status: 400,
      body: { error: { message: 'A name (text) is required.', type: 'OAuthException', code: 100 } },
    }
    render(<FacebookStandInDialog />)
    // The expectation is attached before Continue is pressed. The promise rejects during that
    // press, and without a handler by then it would count as an unhandled rejection.
    const refused = expect(startSignIn()).rejects.toThrow(
      'The stand-in sign-in was refused (400): A name (text) is required.',
    )
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mira Castellanos')

    await press('Continue')

    await refused
    await expect(facebookStandIn.getCurrentAccessToken()).resolves.toBeNull()
  })

  it('forgets the token on logOut', async () => {
    render(<FacebookStandInDialog />)
    const login = startSignIn()
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mira Castellanos')
    await press('Continue')
    await login

    await facebookStandIn.logOut()

    await expect(facebookStandIn.getCurrentAccessToken()).resolves.toBeNull()
  })

  it('cancels a sign-in that a newer one takes the dialog from', async () => {
    render(<FacebookStandInDialog />)
    const first = startSignIn()
    const second = startSignIn()

    // Awaited before anything is pressed, which shows that the takeover itself settles the first
    // sign-in. The name typed next belongs to the second.
    await expect(first).resolves.toEqual({ isCancelled: true })
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mira Castellanos')
    await press('Continue')
    await expect(second).resolves.toMatchObject({ isCancelled: false })
  })

  it('rejects a sign-in when no dialog is mounted, rather than waiting for ever', async () => {
    // Nothing is rendered here; the test relies on the testing library unmounting the dialogs of
    // earlier tests.
    await expect(facebookStandIn.logInWithPermissions(PERMISSIONS)).rejects.toThrow(
      'The Facebook stand-in dialog is not mounted',
    )
  })

  it.each([
    [undefined, 'http://127.0.0.1:8787/graph/'],
    ['http://localhost:9100/api/mobile/v1/', 'http://localhost:9100/graph/'],
  ])('serves the Graph API from the service of the build (%p)', async (setting, graph) => {
    // Set after the modules were imported, so the row passes only if the base is worked out when
    // it is read. The second row keeps the host and port and swaps the whole path for `/graph/`.
    if (setting !== undefined) process.env.EXPO_PUBLIC_API_BASE_URL = setting

    expect(facebookStandIn.graphBaseUrl).toBe(graph)

    render(<FacebookStandInDialog />)
    const login = startSignIn()
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mira Castellanos')
    await press('Continue')
    await login
    expect(fetchMock.mock.calls[0][0]).toBe(`${graph}stand-in/login`)
  })
})

describe('facebook (browser build with the stand-in)', () => {
  it('signs in through the dialog that FacebookDialogHost draws, before any Facebook app', async () => {
    process.env.EXPO_PUBLIC_FACEBOOK_APP_ID = '1234567890'
    render(<FacebookDialogHost />)
    let login: Promise<FacebookLoginResult> | undefined
    act(() => {
      login = facebook.logInWithPermissions(PERMISSIONS)
    })
    fireEvent.changeText(screen.getByLabelText('Name'), 'Mira Castellanos')

    await press('Continue')

    await expect(login).resolves.toMatchObject({ isCancelled: false })
    await expect(facebook.getCurrentAccessToken()).resolves.toEqual({ accessToken: standInToken })
    expect(facebook.graphBaseUrl).toBe('http://127.0.0.1:8787/graph/')
  })
})
