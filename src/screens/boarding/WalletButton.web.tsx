// The browser's wallet links under a boarding pass; the phones load WalletButton.tsx.
import type { ReactNode } from 'react'
import { Text, View } from 'react-native'

import { walletOffers } from '@/api/walletAddress'

import { walletButtonStyles as styles, type WalletButtonProps } from './walletButtonStyles'

/** react-native-web draws a Text with `href` as a link; `hrefAttrs` sets its other attributes. */
type LinkProps = { href: string; hrefAttrs: Record<string, string> }

/**
 * A link per wallet the service offers the pass to: Apple's downloads the .pkpass (Safari and
 * macOS hand it to Wallet), Google's opens the save page in a new tab.
 */
export function WalletButton({ entry, offline }: WalletButtonProps): ReactNode {
  const offers = walletOffers(entry)
  if (offers.length === 0) return null
  return (
    <View style={styles.room}>
      {offers.map((offer) => {
        if (offline) {
          return (
            <View key={offer.kind} style={styles.linkRoom}>
              <Text
                role="link"
                aria-disabled
                accessibilityLabel={offer.label}
                style={[styles.link, styles.title, styles.offline]}
              >
                {offer.label}
              </Text>
              <Text style={styles.note}>{offer.offlineText}</Text>
            </View>
          )
        }
        const link: LinkProps = {
          href: offer.url,
          hrefAttrs:
            offer.kind === 'apple'
              ? { download: 'boarding-pass.pkpass', rel: 'noopener' }
              : { target: '_blank', rel: 'noopener noreferrer' },
        }
        return (
          <View key={offer.kind} style={styles.linkRoom}>
            <Text
              role="link"
              accessibilityLabel={offer.label}
              style={[styles.link, styles.title]}
              {...(link as object)}
            >
              {offer.label}
            </Text>
          </View>
        )
      })}
    </View>
  )
}
