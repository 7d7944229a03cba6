import { Platform } from 'react-native'
import { screen } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { notice } from '@/platform/notice'

/** The short messages shown so far: alerts on iOS, toasts on Android. Needs both mocked. */
export function shortMessages(): string[] {
  const channel = Platform.OS === 'ios' ? notice.alert : notice.toast
  return (channel as jest.Mock).mock.calls.map(([text]) => text)
}

/** The title of the one header drawn, or undefined when none is. */
export function headerTitle(): string | undefined {
  // Screens covered by another one are hidden from accessibility, and so are their headers.
  const headers = screen.queryAllByRole('header')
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
