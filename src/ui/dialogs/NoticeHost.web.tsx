// Loaded by the browser build; the phones load NoticeHost.native.tsx.
import { useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'

import type { NoticeHostComponent } from '@/platform/notice.types'
import { LONG_TOAST_MS, subscribeNotices } from '@/platform/notice.web'

// The toast's size and place, close to Android's own toast.
const TOAST_BOTTOM_OFFSET = 64
const TOAST_PADDING_HORIZONTAL = 16
const TOAST_PADDING_VERTICAL = 10
const TOAST_RADIUS = 20
const TOAST_FONT_SIZE = 14
const TOAST_LAYER_Z = 1000

interface QueuedNotice {
  id: number
  text: string
}

let nextNoticeId = 0

/**
 * The page's toast layer. Texts from `notice` are shown one at a time, each for
 * `LONG_TOAST_MS`, at the bottom of the window; the layer never takes a tap.
 */
export const NoticeHost = function NoticeHost() {
  const [queue, setQueue] = useState<QueuedNotice[]>([])

  useEffect(
    () =>
      subscribeNotices((text) => {
        const queued = { id: nextNoticeId++, text }
        setQueue((current) => [...current, queued])
      }),
    [],
  )

  const shown = queue[0]
  const shownId = shown?.id
  useEffect(() => {
    if (shownId === undefined) return
    const timer = setTimeout(
      () => setQueue((current) => current.filter((queued) => queued.id !== shownId)),
      LONG_TOAST_MS,
    )
    return () => clearTimeout(timer)
  }, [shownId])

  if (!shown) return null
  return (
    <View style={styles.layer}>
      <View accessible accessibilityRole="alert" style={styles.toast}>
        <Text style={styles.toastText}>{shown.text}</Text>
      </View>
    </View>
  )
} satisfies NoticeHostComponent

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: TOAST_BOTTOM_OFFSET,
    alignItems: 'center',
    zIndex: TOAST_LAYER_Z,
    pointerEvents: 'none',
  },
  toast: {
    maxWidth: '90%',
    paddingHorizontal: TOAST_PADDING_HORIZONTAL,
    paddingVertical: TOAST_PADDING_VERTICAL,
    borderRadius: TOAST_RADIUS,
    backgroundColor: FixedColors.overlay,
  },
  toastText: {
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: TOAST_FONT_SIZE,
    textAlign: 'center',
  },
})
