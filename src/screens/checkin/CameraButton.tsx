/*
 * Draws a shaded band with the scan prompt and a raised camera icon below it. It keeps no state
 * and knows nothing of routes: a press runs the callback it was given, so the parent form decides
 * where to go and which airline to pass along.
 */
import { StyleSheet, Text, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { BookingFormMetrics } from '@/constants/metrics'
import { IconButton } from '@/ui/kit/IconButton'

type Props = {
  goCheckinBarcodeScan: () => void
}

/** The prompt under the booking-code form that leads to the boarding-pass scanner. */
export function CameraButton({ goCheckinBarcodeScan }: Props) {
  // The icon has no text of its own, so `accessibilityLabel` is what screen readers announce and
  // what the form's tests search for.
  return (
    <View style={styles.band}>
      <Text style={styles.prompt}>Or you can checkin with barcode scan</Text>
      <IconButton
        name="camera"
        color={Colors.textRed}
        size={BookingFormMetrics.cameraIconSize}
        raised
        onPress={goCheckinBarcodeScan}
        accessibilityLabel="Barcode scan"
        containerStyle={styles.camera}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: Colors.borderGreyLight,
    alignItems: 'center',
    marginTop: BookingFormMetrics.promptTop,
    padding: BookingFormMetrics.promptPadding,
  },
  prompt: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: BookingFormMetrics.promptTextSize,
    textAlign: 'center',
  },
  camera: { marginTop: BookingFormMetrics.promptGap },
})
