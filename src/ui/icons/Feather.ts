import createIconSet from '@expo/vector-icons/createIconSet'

import glyphMap from '../../../assets/fonts/FeatherSubset.json'

/**
 * The Feather icons the app draws, from a font of just those glyphs (scripts/subset-icons.mjs
 * makes it from the installed Feather font), so no screen loads the whole font or its map. A
 * name missing here is a type error: add it to the script's list and run `npm run icons`.
 */
export const Feather = createIconSet(
  glyphMap,
  'feather-subset',
  require('../../../assets/fonts/FeatherSubset.ttf'),
)
