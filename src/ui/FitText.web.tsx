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
 * The browser has no such text of its own: the line is drawn, measured against its box, and made
 * smaller until it fits (before the page is painted), and again from the full size whenever a font
 * arrives that changes the measure.
 *
 * The smaller sizes are set on the line's element while it is measured, and handed to React's
 * state only after the paint: a state change in a layout effect would draw again at once, and
 * before that draw React runs every effect still waiting in the tree (on the first screen after the
 * splash, the whole screen's), all before anything is painted.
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
  /** The size the line was fitted to, on its element, until the state has it too. */
  const fitted = useRef(fontSize)
  const fontsLoaded = useFontsLoaded()

  useLayoutEffect(() => {
    setSize(fontSize)
  }, [fontSize, children, fontsLoaded])

  useLayoutEffect(() => {
    const node = ref.current
    fitted.current = size
    if (!node?.style) return
    // From the size drawn, also when a size set below is still on the element.
    const drawn = `${size}px`
    if (node.style.fontSize !== drawn) node.style.fontSize = drawn
    const smallest = fontSize * minimumScale
    let current = size
    while (node.clientWidth > 0 && node.scrollWidth > node.clientWidth) {
      const scaled = Math.floor((current * node.clientWidth) / node.scrollWidth / STEP) * STEP
      const next = Math.max(smallest, Math.min(scaled, current - STEP))
      if (next >= current) break
      current = next
      node.style.fontSize = `${current}px`
    }
    fitted.current = current
  }, [size, fontSize, minimumScale, children, fontsLoaded])

  // After the paint: the state takes the fitted size, which the element already shows.
  useEffect(() => {
    if (fitted.current !== size) setSize(fitted.current)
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
