import { Platform } from 'react-native'
import { screen } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { notice } from '@/platform/notice'

/** Mocks both channels of the short messages, so that nothing is shown and `shortMessages` reads them. */
export function catchShortMessages(): void {
  jest.spyOn(notice, 'toast').mockImplementation(() => {})
  jest.spyOn(notice, 'alert').mockImplementation(() => {})
}

/** The short messages shown so far: alerts on iOS, toasts on Android. Needs both mocked. */
export function shortMessages(): string[] {
  const channel = Platform.OS === 'ios' ? notice.alert : notice.toast
  return (channel as jest.Mock).mock.calls.map(([text]) => text)
}

const HEADER_BARS = ['screen-header', 'login-header']

function inHeaderBar(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (HEADER_BARS.includes(at.props.testID)) return true
  }
  return false
}

/** The one heading of the screen in view (hidden screens' are left out), whatever draws it. */
export function screenHeadings(): ReactTestInstance[] {
  return screen.queryAllByRole('header')
}

/** The title of the one header bar drawn, or undefined when none is. */
export function headerTitle(): string | undefined {
  // Screens covered by another one are hidden from accessibility, and so are their headers.
  const headers = screen.queryAllByRole('header').filter(inHeaderBar)
  if (headers.length > 1) throw new Error(`${headers.length} headers drawn`)
  const [header] = headers
  if (!header) return undefined
  expect(header).toBeVisible()
  return String(header.props.children)
}

/**
 * The text input component around a host input found by a query (by its label): jest's
 * react-native gives the component a mock `focus`, which tells where the focus was sent.
 */
export function inputComponent(input: ReactTestInstance): { focus: jest.Mock } {
  for (let node: ReactTestInstance | null = input; node; node = node.parent) {
    const focus = (node.instance as { focus?: unknown } | null)?.focus
    if (jest.isMockFunction(focus)) return node.instance as { focus: jest.Mock }
  }
  throw new Error('No text input around this element')
}
