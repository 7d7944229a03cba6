// What both wallet buttons share: the phones' (WalletButton.tsx) and the browser's
// (WalletButton.web.tsx).
import { StyleSheet } from 'react-native'

import { Colors, FixedColors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { WalletButtonMetrics } from '@/constants/metrics'

export type WalletButtonProps = {
  /** The pass entry as the service sent it (or as it was kept): its addresses are untrusted. */
  entry: { apple_wallet?: unknown; google_wallet?: unknown }
  /** The passes shown are the copy kept on the device: the wallets cannot be reached. */
  offline: boolean
}

export const walletButtonStyles = StyleSheet.create({
  room: {
    paddingHorizontal: WalletButtonMetrics.sidePadding,
    paddingBottom: WalletButtonMetrics.gap,
    alignItems: 'center',
  },
  button: {
    minHeight: WalletButtonMetrics.height,
    alignSelf: 'stretch',
    borderRadius: WalletButtonMetrics.radius,
    backgroundColor: FixedColors.walletButton,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: WalletButtonMetrics.sidePadding,
  },
  linkRoom: { alignSelf: 'stretch', marginBottom: WalletButtonMetrics.gap },
  /** The browser's link, drawn as the button: the whole black bar is the link. */
  link: {
    alignSelf: 'stretch',
    minHeight: WalletButtonMetrics.height,
    lineHeight: WalletButtonMetrics.height,
    borderRadius: WalletButtonMetrics.radius,
    backgroundColor: FixedColors.walletButton,
    textAlign: 'center',
    paddingHorizontal: WalletButtonMetrics.sidePadding,
  },
  offline: { opacity: WalletButtonMetrics.offlineOpacity },
  pressed: { opacity: WalletButtonMetrics.pressedOpacity },
  title: {
    color: Colors.textWhite,
    fontFamily: Fonts.regular,
    fontSize: WalletButtonMetrics.textSize,
  },
  note: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: WalletButtonMetrics.noteSize,
    textAlign: 'center',
    marginTop: WalletButtonMetrics.gap,
  },
})
