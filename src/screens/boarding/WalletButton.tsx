// The phones' wallet button under a boarding pass; the browser build loads WalletButton.web.tsx.
import type { ReactNode } from 'react'
import { Platform, Pressable, Text, View } from 'react-native'

import { walletOffers, type WalletOffer } from '@/api/walletAddress'
import { notice } from '@/platform/notice'
import { openAddress } from '@/platform/openAddress'

import { walletButtonStyles as styles, type WalletButtonProps } from './walletButtonStyles'

/** The phone's own wallet: Apple Wallet on iOS, Google Wallet on Android. */
export function phoneOffer(entry: WalletButtonProps['entry']): WalletOffer | undefined {
  const kind = Platform.OS === 'ios' ? 'apple' : 'google'
  return walletOffers(entry).find((offer) => offer.kind === kind)
}

function say(text: string) {
  if (Platform.OS === 'ios') notice.alert(text)
  else notice.toast(text)
}

/**
 * "Add to Apple Wallet" (iOS) or "Save to Google Wallet" (Android) when the service offers the
 * pass to that wallet; nothing otherwise. The address goes to the system, which hands it on.
 */
export function WalletButton({ entry, offline }: WalletButtonProps): ReactNode {
  const offer = phoneOffer(entry)
  if (offer === undefined) return null
  const open = async () => {
    if (!(await openAddress(offer.url))) say(`${offer.label} could not be opened`)
  }
  return (
    <View style={styles.room}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={offer.label}
        accessibilityState={{ disabled: offline }}
        accessibilityHint={offline ? offer.offlineText : undefined}
        disabled={offline}
        onPress={open}
        style={({ pressed }) => [
          styles.button,
          offline && styles.offline,
          pressed && styles.pressed,
        ]}
      >
        <Text style={styles.title}>{offer.label}</Text>
      </Pressable>
      {offline && <Text style={styles.note}>{offer.offlineText}</Text>}
    </View>
  )
}
