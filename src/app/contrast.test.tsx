/*
 * Checks that the welcome and sign-in texts keep the palette by default and reach a contrast of
 * 4.5:1 when the system asks for more. The system's answer is mocked before the app is rendered,
 * and the colours are then read back from the drawn tree. Ratios are computed here from those
 * colours, so the tests do not depend on how the app picks its darker tones.
 */
import { AccessibilityInfo, Platform, StyleSheet } from 'react-native'
import { act, fireEvent } from '@testing-library/react-native'
import type { ReactTestInstance } from 'react-test-renderer'

import { Colors } from '@/constants/colors'

import { finishTransitions, renderApp, screen, settle } from '../../test/renderApp'

// iOS: Increase Contrast. Android: high-contrast text.
const ios = Platform.OS === 'ios'
const asksForMore = jest.mocked(
  ios ? AccessibilityInfo.isDarkerSystemColorsEnabled : AccessibilityInfo.isHighTextContrastEnabled,
)
const changeEvent = ios ? 'darkerSystemColorsChanged' : 'highTextContrastChanged'

/** The relative luminance of a "#rgb" or "#rrggbb" colour (WCAG 2). */
function luminance(hex: string): number {
  // A short colour is widened first, so "#abc" is read as "aabbcc". Each pair becomes 0 to 1 and
  // is then made linear: "80" is 128 / 255 = 0.502, which gives about 0.216.
  const digits = hex.slice(1)
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = parseInt(full.slice(at, at + 2), 16) / 255
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrastRatio(a: string, b: string): number {
  // Sorted lightest first, so the order of the arguments does not matter and the result is at
  // least 1. White on black gives 1.05 / 0.05 = 21; "#767676" on white gives about 4.54.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** The colour a text is drawn in, and the fill of the button around it (or white). */
function drawnAt(node: ReactTestInstance): { color: string; on: string } {
  const color = StyleSheet.flatten(node.props.style).color as string
  let on: string = Colors.bgWhite
  // The walk starts at the text itself and stops at the nearest ancestor with a fill, which is
  // what lies behind the text. Transparent fills are passed over.
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const fill = StyleSheet.flatten(at.props.style)?.backgroundColor
    if (typeof fill === 'string' && fill !== 'transparent') {
      on = fill
      break
    }
  }
  return { color, on }
}

const drawn = (text: string) => drawnAt(screen.getByText(text))

/** The texts of the welcome and sign-in screens that the palette draws pale or on light red. */
const PALE_TEXTS = ['OR', 'Username', 'Password']

async function openSignIn() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }))
  await settle()
  await finishTransitions()
}

/** The contrast of the pale texts, and of the sign-in button's white title on its red. */
async function contrastsShown(): Promise<number[]> {
  // 'OR' is measured before the sign-in screen opens, because that screen covers it. The result
  // holds four ratios: 'OR', the two field labels and the button's title.
  const { color, on } = drawn('OR')
  const ratios = [contrastRatio(color, on)]
  await openSignIn()
  for (const text of PALE_TEXTS.slice(1)) {
    const shown = drawn(text)
    ratios.push(contrastRatio(shown.color, shown.on))
  }
  // The sign-in form's button: white on the red fill.
  const filled = screen.getAllByText('Login').map(drawnAt)
  // Several texts read 'Login'; the button's is the one drawn on something other than white.
  const button = filled.find(({ on }) => on !== Colors.bgWhite)
  expect(button).toBeDefined()
  ratios.push(contrastRatio(button!.color, button!.on))
  return ratios
}

beforeEach(() => {
  jest.useFakeTimers()
})

afterEach(() => {
  // A reset leaves the mock returning undefined, so its promise of false is put back at once. The
  // listener mock is only cleared: its recorded calls go, its implementation stays.
  asksForMore.mockReset()
  asksForMore.mockResolvedValue(false)
  jest.mocked(AccessibilityInfo.addEventListener).mockClear()
  jest.useRealTimers()
})

describe('contrast', () => {
  it('keeps the palette when the system asks for nothing', async () => {
    asksForMore.mockResolvedValue(false)
    await renderApp()
    expect(drawn('OR').color).toBe(Colors.borderGreyLight)
    await openSignIn()
    expect(drawn('Username').color).toBe(Colors.textGrey)
  })

  it('draws every pale text at 4.5:1 or more when the system asks for more contrast', async () => {
    asksForMore.mockResolvedValue(true)
    await renderApp()
    const ratios = await contrastsShown()
    for (const ratio of ratios) expect(ratio).toBeGreaterThanOrEqual(4.5)
  })

  it('follows the setting when it changes while the app is open', async () => {
    asksForMore.mockResolvedValue(false)
    await renderApp()
    expect(drawn('OR').color).toBe(Colors.borderGreyLight)

    const listeners = (
      jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [string, unknown][]
    ).filter(([event]) => event === changeEvent)
    // Calls are cleared after each test, so this counts the subscriptions of this render alone.
    // The listener is then called by hand, inside act so that the redraw is done before the
    // colours are read.
    expect(listeners).toHaveLength(1)
    const [, onChange] = listeners[0] as unknown as [string, (enabled: boolean) => void]
    act(() => onChange(true))
    const { color, on } = drawn('OR')
    expect(contrastRatio(color, on)).toBeGreaterThanOrEqual(4.5)
  })
})
