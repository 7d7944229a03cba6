import { Platform, StatusBar } from 'react-native'
import type { EdgeInsets } from 'react-native-safe-area-context'

import { DRAWN_STATUS_BAR, HeaderLayout, HeaderMetrics } from '@/constants/header'

/**
 * The height of the status bar drawn over the top of the app: the top inset the phone measures
 * (a notch, a camera cut-out), and never less than the status bar the platform reports (iOS's 20
 * on a phone without a notch). Without a measurement (`insets` null) the platform's own.
 */
export function statusBarHeight(insets: EdgeInsets | null): number {
  const reported = Platform.OS === 'ios' ? HeaderLayout.rowTopIOS : (StatusBar.currentHeight ?? 0)
  return Math.max(insets?.top ?? 0, reported)
}

/**
 * How much taller the status bar is than the one the screens were drawn for; nothing without a
 * measurement, where the screens keep the sizes they were drawn with.
 */
export function statusBarExtra(insets: EdgeInsets | null): number {
  if (insets === null) return 0
  return Math.max(0, statusBarHeight(insets) - DRAWN_STATUS_BAR)
}

/** The room the phone's own bar (home indicator, navigation buttons) takes at the bottom. */
export function bottomBarHeight(insets: EdgeInsets | null): number {
  return insets?.bottom ?? 0
}

/**
 * A header bar's row and height: the row 15 below the status bar, and the bar keeping 15 below the
 * row once the status bar pushes it past the bar's own height.
 */
export function headerBarLayout(insets: EdgeInsets | null): { rowTop: number; height: number } {
  const rowTop = HeaderLayout.rowTop + statusBarHeight(insets)
  const needed = rowTop + HeaderLayout.titleHeight + HeaderLayout.rowTop
  return { rowTop, height: Math.max(HeaderMetrics.heightHeader, needed) }
}
