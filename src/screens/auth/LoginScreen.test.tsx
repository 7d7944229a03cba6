/*
 * Drives the sign-in screen through its labels and buttons, with the login method of LoginAPI
 * replaced on the prototype so that the screen's own instance gets the canned reply. A test sets
 * that reply first, then renders, types, submits and lets the pending work settle before it looks.
 * The checks cover what was sent, which message and field errors appear, where the root stack ends
 * up and what was logged. The rendered view and the stack it opened with are shared variables that
 * renderLogin sets anew.
 */
import { fireEvent, screen } from '@testing-library/react-native'

import { LoginAPI } from '@/api/LoginAPI'
import { notice } from '@/platform/notice'

import { registerSecret, loggedLines } from '../../../test/logGuard'
import { finishTransitions, settle } from '../../../test/renderApp'
import { renderScreen, type ScreenView, type ShownRoute } from '../../../test/renderScreen'
import { catchShortMessages, headerTitle, inputComponent, shortMessages } from '../../../test/shown'

const PASSWORD = registerSecret('Quindora-demo-1x')
const TOKEN = registerSecret('svc-token-login-9a')

/**
 * Assigned by renderLogin; the helpers and the table rows read it when they run, so a test has to
 * render before it calls them.
 */
let view: ScreenView
/** The root stack as the screen was opened: the welcome screen, then the sign-in screen. */
let opened: ShownRoute[]

/** The sign-in screen as the welcome screen opens it. */
function renderLogin() {
  view = renderScreen('Login')
  opened = view.rootStack()
  return view
}

/**
 * The spy on login. Until a test gives it a result, a call would go through to the real method, so
 * the result is set before submitting.
 */
let login: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  login = jest.spyOn(LoginAPI.prototype, 'login')
  catchShortMessages()
})

// Restoring puts the real login back, so the next beforeEach wraps the method itself and starts
// with no recorded calls.
afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/**
 * Goes through the screen's change handlers, so both texts are in its state before anything is
 * submitted.
 */
function type(username: string, password: string) {
  fireEvent.changeText(view.getByLabelText('Username'), username)
  fireEvent.changeText(view.getByLabelText('Password'), password)
}

describe('LoginScreen', () => {
  it('labels both inputs by their form labels and hides the password', () => {
    renderLogin()
    expect(headerTitle()).toBe('App Checkin Orvessa Group')
    expect(view.getByText('Username')).toBeOnTheScreen()
    expect(view.getByText('Password')).toBeOnTheScreen()
    expect(view.getByLabelText('Password')).toHaveProp('secureTextEntry', true)
    expect(view.getByLabelText('Username')).toHaveProp('returnKeyType', 'next')
    expect(view.getByLabelText('Password')).toHaveProp('returnKeyType', 'go')
  })

  it('moves the focus to the password on the next key', () => {
    renderLogin()
    const password = inputComponent(view.getByLabelText('Password'))
    fireEvent(view.getByLabelText('Username'), 'submitEditing')
    // Every input shares the one mock: the call's `this` tells which input took the focus.
    expect(password.focus.mock.contexts).toEqual([password])
    expect(login).not.toHaveBeenCalled()
  })

  // The submit actions are functions because the table is built before any screen exists; they
  // look up the view only when called.
  it.each([
    ['the Login button', () => fireEvent.press(view.getByRole('button', { name: 'Login' }))],
    ['the go key', () => fireEvent(view.getByLabelText('Password'), 'submitEditing')],
  ])('signs in with the texts as typed from %s', async (_how, submit) => {
    login.mockResolvedValue({ error: 401, message: 'Wrong user name or password' })
    renderLogin()
    // The spaces around the name are deliberate: trimming anywhere on the way would fail the check
    // below.
    type(' ana@example.com ', PASSWORD)
    submit()
    await settle()
    expect(login).toHaveBeenCalledWith(' ana@example.com ', PASSWORD)
  })

  it('sends empty texts too: the service decides', async () => {
    login.mockResolvedValue({ error: 401, message: 'Wrong user name or password' })
    renderLogin()
    fireEvent.press(view.getByRole('button', { name: 'Login' }))
    await settle()
    expect(login).toHaveBeenCalledWith('', '')
  })

  it.each([
    ['one text', 'Wrong user name or password', 'Wrong user name or password'],
    [
      'a list, one line per entry',
      ['Too many attempts', 'Try again in a minute'],
      'Too many attempts\nTry again in a minute',
    ],
    ['the client failure', 'Unknown Error', 'Unknown Error'],
  ])('shows a refusal with %s and keeps the form filled', async (_case, message, shown) => {
    login.mockResolvedValue({ error: 401, message })
    renderLogin()
    type('ana@example.com', PASSWORD)
    fireEvent.press(view.getByRole('button', { name: 'Login' }))
    await settle()
    // Comparing the whole list also proves that the message is shown just once.
    expect(shortMessages()).toEqual([shown])
    expect(view.getByLabelText('Username')).toHaveDisplayValue('ana@example.com')
    expect(view.getByLabelText('Password')).toHaveDisplayValue(PASSWORD)
    expect(view.rootStack()).toEqual(opened)
  })

  /** What a screen reader hears of each field: its error while one applies. */
  const fieldErrors = () =>
    ['Username', 'Password'].map((field) => {
      // A field without an error is expected to have both props undefined, not false or an empty
      // text.
      const input = view.getByLabelText(field)
      return [field, input.props.accessibilityHint, input.props['aria-invalid']]
    })

  it.each([
    ['an empty sign-in', '', '', [true, true]],
    ['a missing password', 'ana@example.com', '', [false, true]],
    ['a refused pair', 'ana@example.com', PASSWORD, [true, true]],
  ])(
    'announces %s and marks the fields it concerns until one changes',
    async (_case, username, password, marked) => {
      const text = 'Username and password are required'
      login.mockResolvedValue({ error: 422, message: text })
      const announce = jest.spyOn(notice, 'announce').mockImplementation(() => {})
      renderLogin()
      type(username, password)
      fireEvent.press(view.getByRole('button', { name: 'Login' }))
      await settle()

      expect(announce).toHaveBeenCalledWith(text)
      // With marked [false, true], the user name expects undefined for both props and the password
      // expects the text and true.
      expect(fieldErrors()).toEqual([
        ['Username', marked[0] ? text : undefined, marked[0] || undefined],
        ['Password', marked[1] ? text : undefined, marked[1] || undefined],
      ])
      // Only the password changes, yet both marks must go: the two fields share one error in the
      // screen's state.
      fireEvent.changeText(view.getByLabelText('Password'), 'x')
      expect(fieldErrors()).toEqual([
        ['Username', undefined, undefined],
        ['Password', undefined, undefined],
      ])
    },
  )

  it('opens the member area in place of the whole stack after a sign-in, logging no token', async () => {
    login.mockResolvedValue({
      error: 0,
      data: { token: TOKEN, user_data: { name: 'Ana Lindqvist' } },
    })
    renderLogin()
    type('ana@example.com', PASSWORD)
    fireEvent.press(view.getByRole('button', { name: 'Login' }))
    await settle()
    // The welcome and sign-in routes must both be gone, so going back cannot lead to the form.
    expect(view.rootStack().map(({ name }) => name)).toEqual(['Main'])
    await finishTransitions()
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
    // Hidden elements are included so that a form merely covered by the new screen would still be
    // found and fail the test.
    expect(screen.queryByLabelText('Username', { includeHiddenElements: true })).toBeNull()
    expect(shortMessages()).toEqual([])
    // The name shows that the record really was logged, so the log line was not simply dropped.
    expect(loggedLines().some((line) => line.includes('Ana Lindqvist'))).toBe(true)
  })

  it.each([
    ['a text', TOKEN],
    ['a list', [TOKEN]],
    ['a number', 7],
  ])('logs nothing of a record that is %s', async (_case, data) => {
    login.mockResolvedValue({ error: 0, data })
    renderLogin()
    type('ana@example.com', PASSWORD)
    fireEvent.press(view.getByRole('button', { name: 'Login' }))
    await settle()
    // The data is left out whole when it is not an object: { error: 0, data: 7 } is logged as
    // {"error":0}, with no data key.
    expect(loggedLines().filter((line) => line.startsWith('Resp Login'))).toEqual([
      'Resp Login {"error":0}',
    ])
  })
})
