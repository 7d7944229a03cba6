// Loaded by the browser build; the phones load ConfirmHost.native.tsx.
import { useEffect, useState } from 'react'
import { StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { KitMetrics, ScreenMetrics } from '@/constants/metrics'
import { Button } from '@/ui/kit/Button'

import type { ConfirmHostComponent } from '@/platform/confirm.types'
import { WebDialog } from './WebDialog.web'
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
      <View style={styles.buttons}>
        <Button
          title={shown.cancelText}
          onPress={() => shown.answer(false)}
          buttonStyle={styles.cancelButton}
          titleStyle={styles.cancelTitle}
          containerStyle={styles.buttonBox}
        />
        <Button
          title={shown.confirmText}
          onPress={() => shown.answer(true)}
          containerStyle={styles.buttonBox}
        />
      </View>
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
  buttons: { flexDirection: 'row', marginTop: KitMetrics.gap * 2 },
  buttonBox: { flex: 1, marginHorizontal: KitMetrics.gap / 2 },
  cancelButton: {
    backgroundColor: Colors.bgWhite,
    borderWidth: 1,
    borderColor: Colors.borderGrey,
  },
  cancelTitle: { color: Colors.textDark },
})
