// Loaded by the browser build; the phones load ConfirmHost.native.tsx.
import { useEffect, useState } from 'react'
import { StyleSheet, Text } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics, ScreenMetrics } from '@/constants/metrics'

import type { ConfirmHostComponent } from '@/platform/confirm.types'
import { DialogButtons, WebDialog } from './WebDialog.web'
import { subscribeConfirms, type PendingConfirm } from '@/platform/confirm.web'

// The dialog's size, close to a phone's alert.
const DIALOG_WIDTH = 320
const DIALOG_PADDING = 20

/** Does nothing: Escape, like a tap outside the dialog, must leave it open. */
function stayOpen() {}

/**
 * The page's dialog layer: the first dialog of `confirm` still waiting for its answer, as a modal
 * with its title, its message and its two buttons in order (cancel first).
 */
export const ConfirmHost = function ConfirmHost() {
  const [pending, setPending] = useState<readonly PendingConfirm[]>([])
  useEffect(() => subscribeConfirms(setPending), [])

  const shown = pending[0]
  if (!shown) return null
  return (
    <WebDialog
      label={shown.title}
      visible
      onRequestClose={stayOpen}
      width={DIALOG_WIDTH}
      padding={DIALOG_PADDING}
    >
      <Text accessibilityRole="header" style={styles.title}>
        {shown.title}
      </Text>
      <Text style={styles.message}>{shown.message}</Text>
      <DialogButtons
        cancelTitle={shown.cancelText}
        onCancel={() => shown.answer(false)}
        cancelBorderColor={Colors.borderGrey}
        confirmTitle={shown.confirmText}
        onConfirm={() => shown.answer(true)}
      />
    </WebDialog>
  )
} satisfies ConfirmHostComponent

const styles = StyleSheet.create({
  title: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: ScreenMetrics.titleSize,
  },
  message: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: ScreenMetrics.textSize,
    marginTop: KitMetrics.gap,
  },
})
