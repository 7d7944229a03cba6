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
  bgOffline: '#f2f2f2',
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
  /** The wallet buttons are black, as Apple's and Google's guidelines ask. */
  walletButton: '#000',
} as const

/**
 * Where the palette's texts (and the reds under white texts) fall below WCAG AA contrast (4.5:1)
 * on what they sit on, the darker tones drawn when the system asks for more contrast (iOS
 * "Increase Contrast", Android's high-contrast text, a browser's `prefers-contrast: more`). Every
 * other colour stays the palette's.
 */
export const MoreContrastColors = {
  textGrey: '#5e5e5f',
  textRed: '#c8102e',
  textRedLight: '#b80808',
  tabIconSelected: '#c00000',
  headerGradient: ['#c20b3f', '#c70f0f', '#b80808'] as const,
  /** The "OR" of the welcome screen's separator, drawn in the light grey of its line. */
  separatorText: '#5e5e5f',
  /** The labels of the tabs not chosen, in the tab bar's standard grey by default. */
  tabLabelInactive: '#5e5e5f',
} as const

/** The colours that follow the system's contrast setting. */
export type Tones = {
  textGrey: string
  textRed: string
  textRedLight: string
  tabIconSelected: string
  headerGradient: readonly [string, string, string]
  separatorText: string
  /** Undefined: the tab bar's own. */
  tabLabelInactive: string | undefined
}

const paletteTones: Tones = {
  textGrey: Colors.textGrey,
  textRed: Colors.textRed,
  textRedLight: Colors.textRedLight,
  tabIconSelected: Colors.tabIconSelected,
  headerGradient: Colors.headerGradient,
  separatorText: Colors.borderGreyLight,
  tabLabelInactive: undefined,
}

/** The palette's tones, or the darker ones when more contrast is asked for. */
export function tones(moreContrast: boolean): Tones {
  return moreContrast ? MoreContrastColors : paletteTones
}
