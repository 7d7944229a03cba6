import { Platform } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react-native'
import * as SecureStore from 'expo-secure-store'
import type { ReactTestRendererJSON } from 'react-test-renderer'

import { analytics } from '@/platform/analytics'
import { notice } from '@/platform/notice'
import { CheckinHomeScreen } from '@/screens/checkin/CheckinHomeScreen'

import { memberRecord, storedRaw, storeRaw } from '../../../test/fixtures'
import { settle } from '../../../test/renderApp'

import { DEFAULT_PRODUCT_URL, SettingScreen } from './SettingScreen'

function fakeNavigation() {
  const root = { dispatch: jest.fn() }
  const navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    getParent: jest.fn((id?: string) => (id === 'Root' ? root : undefined)),
  }
  return { navigation, root }
}

function renderSetting() {
  const nav = fakeNavigation()
  render(
    <SettingScreen
      navigation={nav.navigation as never}
      route={{ key: 'Viewsetting-1', name: 'Viewsetting' }}
    />,
  )
  return nav
}

function shortMessages() {
  const channel = Platform.OS === 'ios' ? notice.alert : notice.toast
  return (channel as jest.Mock).mock.calls.map(([text]) => text)
}

/** The drawn banner, as plain data, so two screens' banners can be compared. */
function drawnBanner(): string {
  const find = (node: ReactTestRendererJSON | string | null): ReactTestRendererJSON | undefined => {
    if (!node || typeof node === 'string') return undefined
    if (node.props.testID === 'profile-banner') return node
    for (const child of node.children ?? []) {
      const found = find(child)
      if (found) return found
    }
    return undefined
  }
  const tree = screen.toJSON()
  const banner = (Array.isArray(tree) ? tree : [tree]).map(find).find(Boolean)
  expect(banner).toBeDefined()
  return JSON.stringify(banner)
}

const address = `More information visit ${DEFAULT_PRODUCT_URL}`
const setting = process.env.EXPO_PUBLIC_PRODUCT_URL

beforeEach(() => {
  delete process.env.EXPO_PUBLIC_PRODUCT_URL
  storeRaw(JSON.stringify(memberRecord({ avatar: 'https://pics.example/ana.png' })))
  jest.spyOn(notice, 'toast').mockImplementation(() => {})
  jest.spyOn(notice, 'alert').mockImplementation(() => {})
})

afterEach(() => {
  if (setting === undefined) delete process.env.EXPO_PUBLIC_PRODUCT_URL
  else process.env.EXPO_PUBLIC_PRODUCT_URL = setting
  jest.restoreAllMocks()
})

describe('SettingScreen', () => {
  it('shows the loading view, then the banner, the three lines and Logout, with no page view', async () => {
    const logEvent = jest.spyOn(analytics, 'logEvent')
    renderSetting()
    expect(screen.getByText('Loading')).toBeOnTheScreen()
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull()

    await settle()
    expect(screen.queryByText('Loading')).toBeNull()
    for (const line of [
      'Ana Lindqvist',
      'Checkin Passenger',
      'Stay tune with us.',
      'Read about this apps policy and terms.',
      address,
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen()
    }
    // The address is plain text inside the line, not a link.
    expect(screen.getByText(DEFAULT_PRODUCT_URL)).not.toHaveProp('onPress')
    expect(screen.getByText(address)).not.toHaveProp('onPress')
    expect(screen.queryByRole('link')).toBeNull()
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen()
    expect(logEvent).not.toHaveBeenCalled()
  })

  it.each([
    [
      'the build names one',
      'https://quindora.orvessa.test/app',
      'https://quindora.orvessa.test/app',
    ],
    ['the setting is empty', '', DEFAULT_PRODUCT_URL],
  ])('shows the product address when %s', async (_case, value, shown) => {
    process.env.EXPO_PUBLIC_PRODUCT_URL = value
    renderSetting()
    await settle()
    expect(screen.getByText(`More information visit ${shown}`)).toBeOnTheScreen()
  })

  it('draws the same banner as the check-in tab for the same record', async () => {
    const { navigation } = fakeNavigation()
    const route = { key: 'Viewcheckin-1', name: 'Viewcheckin' }
    const home = render(<CheckinHomeScreen navigation={navigation as never} route={route} />)
    await settle()
    const onHome = drawnBanner()
    home.unmount()

    renderSetting()
    await settle()
    expect(drawnBanner()).toBe(onHome)
    expect(onHome).toContain('https://pics.example/ana.png')
  })

  it('removes the stored record and replaces the root stack with Guest', async () => {
    const { navigation, root } = renderSetting()
    await settle()
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }))
    await settle()
    expect(storedRaw()).toBeUndefined()
    expect(navigation.getParent).toHaveBeenCalledWith('Root')
    expect(root.dispatch).toHaveBeenCalledTimes(1)
    expect(root.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'Guest' }] },
      }),
    )
    expect(navigation.dispatch).not.toHaveBeenCalled()
    expect(shortMessages()).toEqual([])
  })

  it('stays on the tab and says so when the record cannot be removed', async () => {
    const stored = JSON.stringify(memberRecord())
    storeRaw(stored)
    ;(SecureStore.deleteItemAsync as jest.Mock).mockRejectedValueOnce(new Error('Keychain locked'))
    const { navigation, root } = renderSetting()
    await settle()
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }))
    await settle()
    expect(shortMessages()).toEqual(['Logout failed, please try again'])
    expect(root.dispatch).not.toHaveBeenCalled()
    expect(navigation.dispatch).not.toHaveBeenCalled()
    expect(storedRaw()).toBe(stored)
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen()
  })
})
