import type { fontSources } from '@/constants/fonts'

/** Loads the text faces under their names; resolves once every face is in. */
export type LoadFonts = (sources: typeof fontSources) => Promise<void>
