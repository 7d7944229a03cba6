import { Platform, TextInput } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react-native'

import { LoginAPI } from '@/api/LoginAPI'
import { notice } from '@/platform/notice'

import { registerSecret, loggedLines } from '../../../test/logGuard'
import { settle } from '../../../test/renderApp'

import { LoginScreen } from './LoginScreen'

const PASSWORD = registerSecret('Quindora-demo-1x')
const TOKEN = registerSecret('svc-token-login-9a')

function renderLogin() {
  const navigation = { dispatch: jest.fn(), navigate: jest.fn(), goBack: jest.fn() }
  render(
    <LoginScreen
      navigation={navigation as never}
      route={{ key: 'Login-1', name: 'Login', params: {} }}
    />,
  )
  return navigation
}

function shortMessages() {
  const channel = Platform.OS === 'ios' ? notice.alert : notice.toast
  return (channel as jest.Mock).mock.calls.map(([text]) => text)
}

let login: jest.SpyInstance

beforeEach(() => {
  login = jest.spyOn(LoginAPI.prototype, 'login')
  jest.spyOn(notice, 'toast').mockImplementation(() => {})
  jest.spyOn(notice, 'alert').mockImplementation(() => {})
})

afterEach(() => {
  jest.restoreAllMocks()
})

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username)
  fireEvent.changeText(screen.getByLabelText('Password'), password)
}

describe('LoginScreen', () => {
  it('labels both inputs by their form labels and hides the password', () => {
    renderLogin()
    expect(screen.getByText('Username')).toBeOnTheScreen()
    expect(screen.getByText('Password')).toBeOnTheScreen()
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true)
    expect(screen.getByLabelText('Username')).toHaveProp('returnKeyType', 'next')
    expect(screen.getByLabelText('Password')).toHaveProp('returnKeyType', 'go')
  })

  it('moves the focus to the password on the next key', () => {
    renderLogin()
    const password = screen.UNSAFE_getAllByType(TextInput)[1].instance as { focus: jest.Mock }
    fireEvent(screen.getByLabelText('Username'), 'submitEditing')
    expect(password.focus).toHaveBeenCalledTimes(1)
    expect(login).not.toHaveBeenCalled()
  })

  it.each([
    ['the Login button', () => fireEvent.press(screen.getByRole('button', { name: 'Login' }))],
    ['the go key', () => fireEvent(screen.getByLabelText('Password'), 'submitEditing')],
  ])('signs in with the texts as typed from %s', async (_how, submit) => {
    login.mockResolvedValue({ error: 401, message: 'Wrong user name or password' })
    renderLogin()
    type(' ana@example.com ', PASSWORD)
    submit()
    await settle()
    expect(login).toHaveBeenCalledWith(' ana@example.com ', PASSWORD)
  })

  it('sends empty texts too: the service decides', async () => {
    login.mockResolvedValue({ error: 401, message: 'Wrong user name or password' })
    renderLogin()
    fireEvent.press(screen.getByRole('button', { name: 'Login' }))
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
    const navigation = renderLogin()
    type('ana@example.com', PASSWORD)
    fireEvent.press(screen.getByRole('button', { name: 'Login' }))
    await settle()
    expect(shortMessages()).toEqual([shown])
    expect(screen.getByLabelText('Username')).toHaveDisplayValue('ana@example.com')
    expect(screen.getByLabelText('Password')).toHaveDisplayValue(PASSWORD)
    expect(navigation.dispatch).not.toHaveBeenCalled()
  })

  it('opens the member area in place of the whole stack after a sign-in, logging no token', async () => {
    login.mockResolvedValue({
      error: 0,
      data: { token: TOKEN, user_data: { name: 'Ana Lindqvist' } },
    })
    const navigation = renderLogin()
    type('ana@example.com', PASSWORD)
    fireEvent.press(screen.getByRole('button', { name: 'Login' }))
    await settle()
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'Main' }] },
      }),
    )
    expect(shortMessages()).toEqual([])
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
    fireEvent.press(screen.getByRole('button', { name: 'Login' }))
    await settle()
    expect(loggedLines().filter((line) => line.startsWith('Resp Login'))).toEqual([
      'Resp Login {"error":0}',
    ])
  })
})
