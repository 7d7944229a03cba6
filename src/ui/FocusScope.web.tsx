import { useLayoutEffect, useRef } from 'react'
import { StyleSheet, View } from 'react-native'

import type { FocusScopeComponent, FocusScopeProps } from './focusScope.types'

/**
 * The browser keeps the tabs out of view in the page, under the chosen one and marked hidden from
 * screen readers, yet their links and fields would still take the keyboard's focus: the screen is
 * made inert (no focus, no clicks, nothing read) while it is out of view.
 */
export const FocusScope = function FocusScope({ inView, children, onViewChange }: FocusScopeProps) {
  const ref = useRef<View>(null)
  const told = useRef(onViewChange)
  // Declared first, so the newest callback is in place when the next effect tells it.
  useLayoutEffect(() => {
    told.current = onViewChange
  })
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null
    if (!node) return
    if (inView) {
      node.removeAttribute('inert')
      told.current?.(true, node)
    } else {
      // Told first: the control that has the focus still has it.
      told.current?.(false, node)
      node.setAttribute('inert', '')
    }
  }, [inView])
  return (
    <View ref={ref} style={styles.scope}>
      {children}
    </View>
  )
} satisfies FocusScopeComponent

const styles = StyleSheet.create({ scope: { flex: 1 } })
