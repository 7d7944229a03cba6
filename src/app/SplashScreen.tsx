/*
 * Draws two pulsing lines of text with a still logo beneath them. It keeps no state and no timer:
 * AppShell shows it and takes it away.
 */
import { Image, StyleSheet, View } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Images } from '@/constants/images'
import { Layout } from '@/constants/layout'
import { ToneText } from '@/ui/contrast'

import { SplashPulse } from './SplashPulse'

/** The first thing drawn: the pulsing welcome lines over the colour logo. */
export function SplashScreen() {
  return (
    <View style={styles.page}>
      <View style={styles.block}>
        <SplashPulse style={styles.group}>
          <ToneText tone="textRed" style={styles.line}>
            Welcome to
          </ToneText>
          <ToneText tone="textRed" style={styles.line}>
            App Checkin Orvessa Group
          </ToneText>
        </SplashPulse>
        <Image
          source={Images.logoColor}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Quindora"
        />
      </View>
    </View>
  )
}

/**
 * These values are worked out once, when the module loads, so a later change of window size does
 * not move the block. With a window 800 high the lines start at 400, and the logo follows 20 below
 * them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.bgWhite },
  block: { height: Layout.window.height, alignItems: 'center' },
  group: { marginTop: Layout.window.height / 2, alignItems: 'center' },
  line: { fontFamily: Fonts.light, fontSize: 24, textAlign: 'center' },
  logo: { width: 187, height: 38, marginTop: 20 },
})
