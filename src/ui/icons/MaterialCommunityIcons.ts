import createIconSet from '@expo/vector-icons/createIconSet'

import glyphMap from '../../../assets/fonts/MaterialCommunityIconsSubset.json'

/**
 * The two Material Design community glyphs of the boarding rows, from a font of just those
 * (scripts/subset-icons.mjs makes it from the installed font): the whole set is a 1.3 MB font
 * and a 186 KB map for two airplanes.
 */
export const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'material-community-subset',
  require('../../../assets/fonts/MaterialCommunityIconsSubset.ttf'),
)
