// The faces the texts ask for by name. The tab labels ask for the lower-case name, which is
// registered as a third name for the regular face so it finds the same file everywhere.
export const Fonts = {
  regular: 'Lato-Regular',
  light: 'Lato-Light',
  tabLabel: 'lato-regular',
} as const

export const fontSources = {
  [Fonts.regular]: require('../../assets/fonts/Lato-Regular.ttf'),
  [Fonts.light]: require('../../assets/fonts/Lato-Light.ttf'),
  [Fonts.tabLabel]: require('../../assets/fonts/Lato-Regular.ttf'),
} as const
