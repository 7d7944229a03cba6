// The app's palette. Several keys share a value on purpose: each use reads its own key.
export const Colors = {
  textDark: '#262021',
  textDarkLight: '#232528',
  textGrey: '#8d8d8e',
  textRed: '#f5153a',
  textRedLight: '#e50a0a',
  textWhite: '#fff',
  bgWhite: '#fff',
  bgRedLight: '#e50a0a',
  borderGrey: '#8d8d8e',
  borderGreyLight: '#d3d3d3',
  borderWhite: '#fff',
  borderRed: '#e50a0a',
  headerGradient: ['#ee0e4d', '#f31212', '#e50a0a'] as const,
  Indicator: {
    tintColor: '#ee0e4d',
    titleColor: '#f31212',
    colors: ['#ee0e4d', '#f31212', '#e50a0a'],
    progressBackgroundColor: '#fff',
  },
  tabIconDefault: '#8d8d8e',
  tabIconSelected: '#f50000',
} as const

/** Stops of `headerGradient`, always drawn left to right. */
export const headerGradientStops = [0, 0.5, 0.6] as const

/** Fixed colours outside the palette, owned by the screens that use them. */
export const FixedColors = {
  facebookBlue: '#4267b2',
  appBackground: '#fff',
  transparent: 'transparent',
  overlay: 'rgba(0, 0, 0, 0.6)',
} as const
