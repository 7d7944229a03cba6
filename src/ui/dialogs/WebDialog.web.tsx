// Loaded by the browser build only: the frame of the page's own dialogs (ConfirmHost.web.tsx,
// FacebookStandInDialog.web.tsx), which react-native-web's Alert does not draw.
import type { ReactNode } from 'react'
import { Modal, StyleSheet, View, type ViewStyle } from 'react-native'

import { Colors, FixedColors } from '@/constants/colors'
import { KitMetrics } from '@/constants/metrics'
import { Button } from '@/ui/kit/Button'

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

type ButtonsProps = {
  cancelTitle: string
  onCancel: () => void
  /** The edge of the cancel button, drawn in white. */
  cancelBorderColor: string
  confirmTitle: string
  onConfirm: () => void
  /** The confirm button's own look over the kit's. */
  confirmStyle?: ViewStyle
}

/** A dialog's two answers side by side and equally wide, the one that cancels first. */
export function DialogButtons({
  cancelTitle,
  onCancel,
  cancelBorderColor,
  confirmTitle,
  onConfirm,
  confirmStyle,
}: ButtonsProps) {
  return (
    <View style={styles.buttons}>
      <Button
        title={cancelTitle}
        onPress={onCancel}
        buttonStyle={[styles.cancelButton, { borderColor: cancelBorderColor }]}
        titleStyle={styles.cancelTitle}
        containerStyle={styles.buttonBox}
      />
      <Button
        title={confirmTitle}
        onPress={onConfirm}
        buttonStyle={confirmStyle}
        containerStyle={styles.buttonBox}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', marginTop: KitMetrics.gap * 2 },
  buttonBox: { flex: 1, marginHorizontal: KitMetrics.gap / 2 },
  cancelButton: { backgroundColor: Colors.bgWhite, borderWidth: 1 },
  cancelTitle: { color: Colors.textDark },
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
