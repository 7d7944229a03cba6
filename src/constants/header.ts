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
