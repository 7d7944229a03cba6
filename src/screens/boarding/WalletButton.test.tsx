// The wallet buttons under the boarding passes, on both phones: through the pass screen as the
// list opens it, and through the whole app for a copy kept on the phone.
import { Linking, Platform } from 'react-native'
import { fireEvent, waitFor } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { ApiConfig } from '@/api/ApiConfig'

import { boardingPassEntry } from '../../../test/fixtures'
import {
  ana,
  kelvora,
  keptPictures,
  pendrel,
  pendrelPasses,
  servePicture,
  signedIn,
  unreachable,
} from '../../../test/keptPasses'
import { finishTransitions, renderApp, screen, settle } from '../../../test/renderApp'
import { ok } from '../../../test/replies'
import { renderScreen } from '../../../test/renderScreen'
import { catchShortMessages, shortMessages } from '../../../test/shown'

// The pass screen can reach the kiosk scanner, which draws a camera; a component that draws
// nothing stands in for it here.
jest.mock('@/ui/scanner/BarcodeScanner', () => ({ BarcodeScanner: () => null }))

/**
 * The API's base address without its trailing /api/mobile/v1/, so that the pass address below lies
 * on the service's own host and port. An address that does not end that way would stay whole.
 */
const SERVICE = ApiConfig.baseUrl.replace(/\/api\/mobile\/v1\/$/, '')
const PKPASS = `${SERVICE}/passes/Q3b9xZk1Lm0pR7sT2uVw4y.pkpass`
const GOOGLE =
  'https://pay.google.com/gp/v/save/eyJhbGciOiJSUzI1NiJ9.eyJ0eXAiOiJzYXZldG93YWxsZXQifQ.c2ln'
/**
 * The expected label, address and note follow the platform the tests run on, so the same cases
 * check either phone and OTHER is the label that must not appear.
 */
const OWN = Platform.OS === 'ios' ? 'Add to Apple Wallet' : 'Save to Google Wallet'
const OTHER = Platform.OS === 'ios' ? 'Save to Google Wallet' : 'Add to Apple Wallet'
const OWN_ADDRESS = Platform.OS === 'ios' ? PKPASS : GOOGLE
const OFFLINE_NOTE =
  Platform.OS === 'ios'
    ? 'Connect to the network to add this pass to Apple Wallet'
    : 'Connect to the network to save this pass to Google Wallet'

let pnrDetail: jest.SpyInstance
let openURL: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  // Set on the prototype, so it also covers a CheckinApi instance the app makes for itself.
  pnrDetail = jest.spyOn(CheckinApi.prototype, 'pnr_detail')
  // React Native's preset makes it a mock already: its calls are cleared here.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true)
  openURL.mockClear()
  catchShortMessages()
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

/**
 * The reply is in place before the screen is drawn, because the screen asks for its passes without
 * a press; settle then lets the answer reach it.
 */
async function showPasses(entries: object[]) {
  pnrDetail.mockResolvedValue(ok(entries))
  renderScreen('Boardingpass', 2)
  await settle()
}

/**
 * Matches the labels of both wallets, so a button for the other phone's wallet would be found too.
 * The query gives an empty list when there is none, which the refusal cases compare with.
 */
const walletButtons = () => screen.queryAllByRole('button', { name: /Wallet$/ })

describe('WalletButton', () => {
  it('offers the phone’s own wallet under each pass and opens its address in the system', async () => {
    await showPasses([
      boardingPassEntry({ apple_wallet: PKPASS, google_wallet: GOOGLE }),
      boardingPassEntry({
        id: 2,
        name: 'Erik Lindqvist',
        apple_wallet: PKPASS,
        google_wallet: GOOGLE,
      }),
    ])
    // Each pass carries both addresses, so one button per pass with the phone's own label shows
    // that phoneOffer picked by platform and not by what came first.
    expect(walletButtons().map((button) => button.props.accessibilityLabel)).toEqual([OWN, OWN])
    expect(screen.queryByText(OTHER)).toBeNull()
    // The second button is pressed, to show that a button further down works as well; both passes
    // hold the same addresses.
    fireEvent.press(walletButtons()[1])
    await settle()
    expect(openURL).toHaveBeenCalledTimes(1)
    expect(openURL).toHaveBeenCalledWith(OWN_ADDRESS)
    expect(shortMessages()).toEqual([])
  })

  it.each<[string, object]>([
    ['no address', {}],
    [
      'only the other wallet’s address',
      Platform.OS === 'ios' ? { google_wallet: GOOGLE } : { apple_wallet: PKPASS },
    ],
  ])('draws no button with %s', async (_case, addresses) => {
    await showPasses([boardingPassEntry(addresses)])
    // The passenger's name must be there first: without it, an empty button list could just mean
    // that no pass was drawn at all.
    expect(screen.getByText('Ana Lindqvist')).toBeVisible()
    expect(walletButtons()).toEqual([])
  })

  // Each is what a reply could carry; none of them is opened, or even offered.
  it.each<[string, unknown]>([
    ['another host', 'https://wallet.example.com/passes/Q3b9xZk1Lm0pR7sT2uVw4y.pkpass'],
    ['the service’s host on another port', PKPASS.replace(/:\d+\//, ':8788/')],
    ['a look-alike host', PKPASS.replace('127.0.0.1', '127.0.0.1.example.com')],
    ['credentials before the host', PKPASS.replace('://', '://user@')],
    ['a javascript: address', 'javascript:alert(1)//.pkpass'],
    ['a file address', 'file:///etc/passwd.pkpass'],
    ['a data address', 'data:application/vnd.apple.pkpass;base64,AAAA'],
    ['a Google save address over http', GOOGLE.replace('https:', 'http:')],
    ['a Google look-alike host', GOOGLE.replace('pay.google.com', 'pay.google.com.example.net')],
    ['another Google page', 'https://pay.google.com/gp/w/home'],
    ['a number', 42],
    ['an object', { url: OWN_ADDRESS }],
  ])('refuses %s', async (_case, address) => {
    // Both fields get the same bad value, so whichever one the phone reads, the case is a real
    // one. The spread puts them over the fixture's own fields.
    await showPasses([{ ...boardingPassEntry(), apple_wallet: address, google_wallet: address }])
    expect(screen.getByText('Ana Lindqvist')).toBeVisible()
    expect(walletButtons()).toEqual([])
    expect(openURL).not.toHaveBeenCalled()
  })

  it('says so when the system has nothing that opens the address', async () => {
    // WalletButton speaks only when openAddress gives a false result, so this rejection has to end
    // as one and not escape from the press handler. The message is built from the offer's label.
    openURL.mockRejectedValue(new Error('No app handles it'))
    await showPasses([boardingPassEntry({ apple_wallet: PKPASS, google_wallet: GOOGLE })])
    fireEvent.press(screen.getByRole('button', { name: OWN }))
    await settle()
    expect(shortMessages()).toEqual([`${OWN} could not be opened`])
  })

  it('keeps the button on a copy kept on the phone, saying that it needs the network', async () => {
    const withWallets = pendrelPasses.map((entry) => ({
      ...entry,
      apple_wallet: PKPASS,
      google_wallet: GOOGLE,
    }))
    // The day the kept flights leave (a kept pass goes a day after its flight).
    jest.setSystemTime(new Date(2026, 11, 24, 8, 15))
    signedIn(ana)
    // Each picture needs something to download, since the first run below waits until two of them
    // are kept on the phone.
    for (const entry of pendrelPasses) servePicture(entry.img, `png of ${entry.name}`)
    const pnrList = jest.spyOn(CheckinApi.prototype, 'pnr_list')
    const open = async () => {
      fireEvent.press(screen.getByText('Boarding'))
      await settle()
      fireEvent.press(screen.getByText('Flight ZP 118'))
      await settle()
      await finishTransitions()
    }
    pnrList.mockResolvedValue(ok([kelvora, pendrel]))
    pnrDetail.mockResolvedValue(ok(withWallets))
    let app = await renderApp()
    await open()
    // The pictures are saved after the passes show. Leaving before both files exist would give the
    // second run an incomplete copy.
    await waitFor(() => expect(keptPictures()).toHaveLength(2))
    expect(screen.queryByText(OFFLINE_NOTE)).toBeNull()
    // The first run is taken down, so the second one has to find the passes in what the phone kept
    // and not in the state of a screen still mounted.
    app.unmount()

    // From here neither the list nor the passes can be fetched, so what the second run draws comes
    // from the copy.
    pnrList.mockResolvedValue(unreachable())
    pnrDetail.mockResolvedValue(unreachable())
    app = await renderApp()
    await open()
    const buttons = screen.getAllByRole('button', { name: OWN })
    expect(buttons).toHaveLength(2)
    expect(buttons[0]).toBeDisabled()
    expect(screen.getAllByText(OFFLINE_NOTE)).toHaveLength(2)
    // A disabled Pressable does not call onPress, so the press must end without openURL, although
    // the kept pass still has its address.
    fireEvent.press(buttons[0])
    await settle()
    expect(openURL).not.toHaveBeenCalled()
    app.unmount()
  })
})
