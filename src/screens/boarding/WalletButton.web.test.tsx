// The browser's wallet links, imported directly (jest runs the phones' files).
import { render, screen } from '@testing-library/react-native'

import { ApiConfig } from '@/api/ApiConfig'

import { WalletButton } from './WalletButton.web'

const SERVICE = ApiConfig.baseUrl.replace(/\/api\/mobile\/v1\/$/, '')
const PKPASS = `${SERVICE}/passes/Q3b9xZk1Lm0pR7sT2uVw4y.pkpass`
const GOOGLE = 'https://pay.google.com/gp/v/save/eyJhbGciOiJSUzI1NiJ9.eyJ0eXAiOiJ4In0.c2ln'

/**
 * Under the phones' React Native, href and hrefAttrs stay plain props of the Text, so they can be
 * read back here; react-native-web is what turns them into a link's attributes.
 */
const links = () =>
  screen.queryAllByRole('link').map((link) => ({
    name: link.props.accessibilityLabel,
    href: link.props.href,
    attributes: link.props.hrefAttrs,
  }))

describe('WalletButton.web', () => {
  it('links to the .pkpass as a download and to the save page in a new tab', () => {
    render(<WalletButton entry={{ apple_wallet: PKPASS, google_wallet: GOOGLE }} offline={false} />)
    // The order counts too: Apple's link comes before Google's, and unlike on the phones both are
    // offered at once.
    expect(links()).toEqual([
      {
        name: 'Add to Apple Wallet',
        href: PKPASS,
        attributes: { download: 'boarding-pass.pkpass', rel: 'noopener' },
      },
      {
        name: 'Save to Google Wallet',
        href: GOOGLE,
        attributes: { target: '_blank', rel: 'noopener noreferrer' },
      },
    ])
  })

  it.each<[string, object]>([
    ['no address', {}],
    [
      'addresses of other hosts',
      {
        apple_wallet: 'https://evil.example/x.pkpass',
        google_wallet: 'https://pay.google.com.evil.example/gp/v/save/a.b.c',
      },
    ],
  ])('draws nothing with %s', (_case, entry) => {
    render(<WalletButton entry={entry} offline={false} />)
    // With no offer left the component returns null, so not even the empty room around the links
    // remains.
    expect(screen.toJSON()).toBeNull()
  })

  it('offline, links nowhere and says that it needs the network', () => {
    render(<WalletButton entry={{ apple_wallet: PKPASS }} offline />)
    // The role stays, so the text is still spoken as a link, but without an href there is nothing
    // to follow. The entry has one address, hence one link.
    expect(links()).toEqual([
      { name: 'Add to Apple Wallet', href: undefined, attributes: undefined },
    ])
    expect(
      screen.getByText('Connect to the network to add this pass to Apple Wallet'),
    ).toBeVisible()
  })
})
