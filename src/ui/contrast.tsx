import { createContext, useContext, useEffect, useState, type ReactNode, type Ref } from 'react'
import { Text, type TextProps } from 'react-native'

import { tones, type Tones } from '@/constants/colors'
import { contrast } from '@/platform/contrast'

/** Whether the system asks for more contrast; false until it is known. */
export const ContrastContext = createContext(false)

/** The colours that follow the system's contrast setting, as it is now. */
export function useTones(): Tones {
  return tones(useContext(ContrastContext))
}

/** Follows the system's contrast setting for everything drawn inside it. */
export function ContrastProvider({ children }: { children: ReactNode }) {
  const [moreContrast, setMoreContrast] = useState(() => contrast.current() ?? false)
  useEffect(() => {
    let live = true
    const stop = contrast.watch((more) => setMoreContrast(more))
    void contrast.load().then((more) => {
      if (live) setMoreContrast(more)
    })
    return () => {
      live = false
      stop()
    }
  }, [])
  return <ContrastContext.Provider value={moreContrast}>{children}</ContrastContext.Provider>
}

export type ToneKey = 'textGrey' | 'textRed' | 'textRedLight' | 'separatorText'

/** A text drawn in one of the tones that follow the contrast setting. */
export function ToneText({
  tone,
  style,
  ...props
}: TextProps & { tone: ToneKey; ref?: Ref<Text> }) {
  const color = useTones()[tone]
  return <Text {...props} style={[style, { color }]} />
}
