import { Lato_300Light } from '@expo-google-fonts/lato/300Light'
import { Lato_400Regular } from '@expo-google-fonts/lato/400Regular'

// The faces the texts ask for by name. The tab labels ask for the lower-case name, which is
// registered as a third name for the regular face so it finds the same file everywhere.
export const Fonts = {
  regular: 'Lato-Regular',
  light: 'Lato-Light',
  tabLabel: 'lato-regular',
} as const

/** Lato from its font package, under the names above. */
export const fontSources = {
  [Fonts.regular]: Lato_400Regular,
  [Fonts.light]: Lato_300Light,
  [Fonts.tabLabel]: Lato_400Regular,
} as const
