import { fireEvent, render, screen } from '@testing-library/react-native'

import { registerSecret, loggedLines } from '../../../test/logGuard'
import { settle } from '../../../test/renderApp'

import { FacebookLogin } from './FacebookLogin'
import { WelcomeScreen } from './WelcomeScreen'

const TOKEN = registerSecret('svc-token-welcome-4c')

function renderWelcome() {
  const navigation = { dispatch: jest.fn(), navigate: jest.fn(), goBack: jest.fn() }
  render(
    <WelcomeScreen
      navigation={navigation as never}
      route={{ key: 'Welcome-1', name: 'Welcome' }}
    />,
  )
  return navigation
}

afterEach(() => {
  jest.restoreAllMocks()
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
      expect(screen.getByText(line)).toBeOnTheScreen()
    }
    expect(screen.getByLabelText('Quindora')).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Login' })).toBeOnTheScreen()
    expect(screen.getByRole('button', { name: 'Facebook Connect' })).toBeOnTheScreen()
  })

  it('opens the sign-in screen with an empty parameter set', () => {
    const navigation = renderWelcome()
    fireEvent.press(screen.getByRole('button', { name: 'Login' }))
    expect(navigation.navigate).toHaveBeenCalledWith('Login', {})
  })

  it('opens the member area after a Facebook sign-in', async () => {
    jest.spyOn(FacebookLogin.prototype, '_fbAuth').mockResolvedValue({
      error: 0,
      data: { token: TOKEN, user_data: { name: 'Ana Lindqvist' } },
    })
    const navigation = renderWelcome()
    fireEvent.press(screen.getByRole('button', { name: 'Facebook Connect' }))
    await settle()
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'RESET', payload: { index: 0, routes: [{ name: 'Main' }] } }),
    )
  })

  it.each([
    ['cancelled', false, 'false'],
    [
      'refused',
      { error: 500, message: 'Error On Facebook Authentication', log: 'x' },
      '"Error On Facebook Authentication"',
    ],
  ])('only logs a Facebook sign-in that was %s', async (_case, outcome, logged) => {
    jest.spyOn(FacebookLogin.prototype, '_fbAuth').mockResolvedValue(outcome as never)
    const navigation = renderWelcome()
    fireEvent.press(screen.getByRole('button', { name: 'Facebook Connect' }))
    await settle()
    expect(navigation.dispatch).not.toHaveBeenCalled()
    expect(navigation.navigate).not.toHaveBeenCalled()
    const lines = loggedLines().filter((line) => line.startsWith('Resp Facebook Button Error'))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(logged)
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
