import { Dimensions } from 'react-native'

// Read once at start-up; turning the device later changes nothing.
const window = Dimensions.get('window')

export const Layout = {
  window: { width: window.width, height: window.height },
} as const

/** The window width that many sizes are fractions of. */
export const W = Layout.window.width
