// Loaded by the browser build only: the frame of the page's own dialogs (ConfirmHost.web.tsx,
// FacebookStandInDialog.web.tsx), which react-native-web's Alert does not draw.
import type { ReactNode } from 'react'
import { Modal, StyleSheet, View } from 'react-native'

import { Colors, FixedColors } from '@/constants/colors'

const DIALOG_RADIUS = 8

type Props = {
  /** The dialog's accessible name. */
  label: string
  visible: boolean
  /** Escape: the dialog decides whether that closes it. */
  onRequestClose: () => void
  width: number
  padding: number
  children: ReactNode
}

/** A white box centred over a dimmed page. */
export function WebDialog({ label, visible, onRequestClose, width, padding, children }: Props) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      <View style={[styles.overlay, { padding }]}>
        <View style={[styles.dialog, { maxWidth: width, padding }]}>{children}</View>
      </View>
    </Modal>
  )
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: FixedColors.overlay,
  },
  dialog: {
    width: '100%',
    borderRadius: DIALOG_RADIUS,
    backgroundColor: Colors.bgWhite,
  },
})
