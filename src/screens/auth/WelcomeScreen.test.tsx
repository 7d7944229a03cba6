/*
 * Renders the welcome screen for a guest and follows its two ways in: the Login button and the
 * Facebook button. The Facebook step is replaced at _fbAuth on the FacebookLogin prototype, so the
 * button and the callbacks of the welcome screen still run for real. The root stack kept by
 * renderWelcome is the measure of whether a sign-in replaced the screen, added one on top or
 * changed nothing.
 */
import { fireEvent, screen } from '@testing-library/react-native'

import { registerSecret, loggedLines } from '../../../test/logGuard'
import { finishTransitions, settle } from '../../../test/renderApp'
import { renderScreen, type ScreenView, type ShownRoute } from '../../../test/renderScreen'
import { headerTitle } from '../../../test/shown'

import { FacebookLogin } from './FacebookLogin'

const TOKEN = registerSecret('svc-token-welcome-4c')

let view: ScreenView
/** The root stack as the app opened it for a guest: the welcome screen alone. */
let opened: ShownRoute[]

function renderWelcome() {
  view = renderScreen('Welcome')
  opened = view.rootStack()
  return view
}

beforeEach(() => {
  jest.useFakeTimers()
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('WelcomeScreen', () => {
  it('shows the logo, the four lines, the picture and both ways in', () => {
    renderWelcome()
    for (const line of [
      'Easy',
      'Checkin',
      'Boarding, or anything',
      'For your flights and trips',
      'OR',
    ]) {
      expect(view.getByText(line)).toBeOnTheScreen()
    }
    expect(view.getByLabelText('Quindora')).toBeOnTheScreen()
    expect(view.getByRole('button', { name: 'Login' })).toBeOnTheScreen()
    expect(view.getByRole('button', { name: 'Facebook Connect' })).toBeOnTheScreen()
    // The welcome screen has no header title, unlike the sign-in screen it opens.
    expect(headerTitle()).toBeUndefined()
  })

  it('opens the sign-in screen with an empty parameter set', async () => {
    renderWelcome()
    fireEvent.press(view.getByRole('button', { name: 'Login' }))
    await finishTransitions()
    expect(view.shownRoute()).toEqual({ name: 'Login', params: {} })
    // Without its top entry the stack equals the opened one: the sign-in screen is added and the
    // welcome screen stays beneath it.
    expect(view.rootStack().slice(0, -1)).toEqual(opened)
    expect(headerTitle()).toBe('App Checkin Orvessa Group')
    expect(screen.getByLabelText('Username')).toBeVisible()
  })

  it('opens the member area after a Facebook sign-in', async () => {
    jest.spyOn(FacebookLogin.prototype, '_fbAuth').mockResolvedValue({
      error: 0,
      data: { token: TOKEN, user_data: { name: 'Ana Lindqvist' } },
    })
    renderWelcome()
    fireEvent.press(view.getByRole('button', { name: 'Facebook Connect' }))
    await settle()
    // The stack has already changed here; the transition is finished only before looking at what
    // is visible.
    expect(view.rootStack().map(({ name }) => name)).toEqual(['Main'])
    await finishTransitions()
    expect(screen.getByRole('button', { name: 'Show airlines' })).toBeVisible()
    expect(
      screen.queryByText('For your flights and trips', { includeHiddenElements: true }),
    ).toBeNull()
  })

  // A cancelled sign-in comes as false and is logged as that word. A refused one is logged as
  // JSON, which is why the expected message carries its own quotes.
  it.each([
    ['cancelled', false, 'false'],
    [
      'refused',
      { error: 500, message: 'Error On Facebook Authentication', log: 'x' },
      '"Error On Facebook Authentication"',
    ],
  ])('only logs a Facebook sign-in that was %s', async (_case, outcome, logged) => {
    // The cast lets false and a reply object share one table, whatever type _fbAuth declares.
    jest.spyOn(FacebookLogin.prototype, '_fbAuth').mockResolvedValue(outcome as never)
    renderWelcome()
    fireEvent.press(view.getByRole('button', { name: 'Facebook Connect' }))
    await settle()
    expect(view.rootStack()).toEqual(opened)
    const lines = loggedLines().filter((line) => line.startsWith('Resp Facebook Button Error'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(logged)
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
