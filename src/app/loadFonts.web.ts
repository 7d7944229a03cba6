// Loaded by the browser build; the phones load loadFonts.native.ts.
import type { LoadFonts } from './loadFonts.types'

/** A font file as the web build hands it over: its address (or an object holding it). */
function addressOf(source: unknown): string {
  if (typeof source === 'string') return source
  if (
    source &&
    typeof source === 'object' &&
    typeof (source as { uri?: unknown }).uri === 'string'
  ) {
    return (source as { uri: string }).uri
  }
  throw new Error(`Not a font file address: ${String(source)}`)
}

/**
 * The browser's own font loading (FontFace), which the first screen's script carries for nothing:
 * a font library would add some 28 KB before the splash. Each face is added to the page's fonts
 * at once, so texts drawn meanwhile take it as soon as it is in.
 */
export const loadFonts: LoadFonts = async (sources) => {
  // The DOM types in use leave out FontFaceSet's add, which every browser has.
  const fonts = document.fonts as FontFaceSet & { add(face: FontFace): void }
  await Promise.all(
    Object.entries(sources).map(([family, source]) => {
      const face = new FontFace(family, `url("${addressOf(source)}")`)
      fonts.add(face)
      return face.load()
    }),
  )
}
