import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { Text } from 'react-native'

import type { FitTextComponent, FitTextProps } from './fitText.types'

/** The type shrinks in steps of this many pixels: fine enough to fill the box, few to try. */
const STEP = 0.5

/** Counts the web fonts the page has finished loading, so that lines are measured again. */
function useFontsLoaded(): number {
  const [loaded, setLoaded] = useState(0)
  useEffect(() => {
    const fonts = typeof document === 'undefined' ? undefined : document.fonts
    if (!fonts) return
    const onLoaded = () => setLoaded((count) => count + 1)
    fonts.addEventListener('loadingdone', onLoaded)
    return () => fonts.removeEventListener('loadingdone', onLoaded)
  }, [])
  return loaded
}

/**
 * The browser has no such text of its own: the line is drawn, measured against its box, and drawn
 * again smaller until it fits (before the page is painted), and again from the full size whenever
 * a font arrives that changes the measure.
 */
export const FitText = function FitText({
  fontSize,
  minimumScale,
  style,
  children,
  textRef,
  ...props
}: FitTextProps) {
  const ref = useRef<Text & HTMLElement>(null)
  const [size, setSize] = useState(fontSize)
  const fontsLoaded = useFontsLoaded()

  useLayoutEffect(() => {
    setSize(fontSize)
  }, [fontSize, children, fontsLoaded])

  useLayoutEffect(() => {
    const node = ref.current
    if (!node || node.clientWidth === 0 || node.scrollWidth <= node.clientWidth) return
    const smallest = fontSize * minimumScale
    const fitted = Math.floor((size * node.clientWidth) / node.scrollWidth / STEP) * STEP
    const next = Math.max(smallest, Math.min(fitted, size - STEP))
    if (next < size) setSize(next)
  }, [size, fontSize, minimumScale, children, fontsLoaded])

  return (
    <Text
      ref={(node) => {
        ref.current = node as (Text & HTMLElement) | null
        textRef?.(node)
      }}
      {...props}
      numberOfLines={1}
      style={[style, { fontSize: size }]}
    >
      {children}
    </Text>
  )
} satisfies FitTextComponent
