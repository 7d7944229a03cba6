import { useLayoutEffect, useRef, type ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'

import type { FocusScopeComponent } from './focusScope.types'

/**
 * The browser keeps the tabs out of view in the page, under the chosen one and marked hidden from
 * screen readers, yet their links and fields would still take the keyboard's focus: the screen is
 * made inert (no focus, no clicks, nothing read) while it is out of view.
 */
export const FocusScope = function FocusScope({
  inView,
  children,
}: {
  inView: boolean
  children: ReactNode
}) {
  const ref = useRef<View>(null)
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null
    if (!node) return
    if (inView) node.removeAttribute('inert')
    else node.setAttribute('inert', '')
  }, [inView])
  return (
    <View ref={ref} style={styles.scope}>
      {children}
    </View>
  )
} satisfies FocusScopeComponent

const styles = StyleSheet.create({ scope: { flex: 1 } })
