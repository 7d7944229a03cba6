import { Platform } from 'react-native'

import { Layout } from './layout'

export const HeaderMetrics = {
  widthHeader: Layout.window.width,
  heightHeader: Platform.OS === 'ios' ? 80 : 85,
  backButton: 28,
} as const

/** Sizes inside the header bars. */
export const HeaderLayout = {
  rowTop: 15,
  /** The iOS status bar on a phone without a notch; Android reports its own. */
  rowTopIOS: 20,
  rowSidePadding: 15,
  logoSize: 30,
  logoGap: 10,
  titleSize: 23,
  titleWidth: 300,
  titleHeight: 30,
  loginBackBox: 30,
  loginBackGap: 20,
} as const

/**
 * The status bar the bars and the banner were drawn for: iOS's on a phone without a notch, and
 * Android's usual one. A taller status bar moves what lies below it down by the difference.
 */
export const DRAWN_STATUS_BAR = Platform.select({
  ios: HeaderLayout.rowTopIOS,
  android: 24,
  default: 0,
})

/** The largest font scale of the texts in rows that cannot grow: header and banner titles. */
export const TITLE_MAX_FONT_SCALE = 1
/** The smallest a header or banner title shrinks to, of its size, to fit its row. */
export const TITLE_MIN_SCALE = 0.8
