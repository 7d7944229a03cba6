// Loaded by the Android and iOS bundles; the browser build loads loadFonts.web.ts.
import * as Font from 'expo-font'

import type { LoadFonts } from './loadFonts.types'

/** Phones embed the faces at build time; a development client loads them here. */
export const loadFonts: LoadFonts = (sources) => Font.loadAsync(sources)
