// The pass screen's brightness, on the real boarding stack: expo-brightness and expo-keep-awake
// are mocked at their boundary (test/jest.setup.ts) and keep the phone's screen as it would be.
import { AppState, Platform, type AppStateStatus } from 'react-native'
import { fireEvent, screen } from '@testing-library/react-native'
import * as Brightness from 'expo-brightness'

import { CheckinApi } from '@/api/CheckinApi'
import { KEEP_AWAKE_TAG } from '@/platform/brightScreen.native'

import { boardingPassEntry } from '../../../test/fixtures'
import { finishTransitions, settle } from '../../../test/renderApp'
import { renderScreen, type ScreenView } from '../../../test/renderScreen'

// The scanner is swapped for one that draws nothing, so the kiosk scan screen can open over the
// passes without a camera. Jest hoists this call above the imports, which is why it takes effect
// for them.
jest.mock('@/ui/scanner/BarcodeScanner', () => ({ BarcodeScanner: () => null }))

/**
 * The background test writes both fields to play a passenger changing the brightness outside the
 * app.
 */
type Screen = { system: number; window: number | null }
const phone = () => (jest.requireMock('expo-brightness') as { __screen: Screen }).__screen
const awake = () => (jest.requireMock('expo-keep-awake') as { __held: Set<string> }).__held

/** What the passenger sees: the brightness of the screen, and whether it may go to sleep. */
async function screenNow() {
  return { level: await Brightness.getBrightnessAsync(), awake: awake().has(KEEP_AWAKE_TAG) }
}
const FULL = { level: 1, awake: true }
/**
 * The passenger's own level with no hold on sleep. Most tests expect 0.4, the level the mocked
 * phone shows before anything is raised.
 */
const asSet = (level: number) => ({ level, awake: false })

const pass = boardingPassEntry()

let appStateListeners: Set<(state: AppStateStatus) => void>
let view: ScreenView

async function appGoes(state: AppStateStatus) {
  // The set is copied first, so a listener added or removed while the state is being told does not
  // change who hears it.
  for (const listener of [...appStateListeners]) listener(state)
  await settle()
}

/**
 * The reply is mocked before rendering, because the screen asks for it as it opens. The loose type
 * lets a test pass an error reply without data.
 */
async function showPasses(reply: object = { error: 0, data: [pass] }) {
  jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockResolvedValue(reply as never)
  view = renderScreen('Boardingpass', 2)
  await settle()
}

beforeEach(() => {
  jest.useFakeTimers()
  appStateListeners = new Set()
  // Listeners are caught here so that appGoes can call them. Removing one deletes it from the set,
  // so an unmounted component hears nothing more.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.add(listener)
    return { remove: () => appStateListeners.delete(listener) }
  })
})

afterEach(() => {
  // Unmounting comes first, while the spies and fake timers are still in place for the component's
  // cleanup. The view is unset if the first test failed before rendering.
  view?.unmount()
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('the pass screen at the gate', () => {
  it('goes to full brightness and stays awake while the passes show, and gives both back on leaving', async () => {
    await showPasses()
    expect(await screenNow()).toEqual(FULL)

    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    await settle()
    // Checked before the transition is finished: the beforeRemove listener has to give the
    // brightness back at its start. The second check shows that the later blur and unmount change
    // nothing.
    expect(await screenNow()).toEqual(asSet(0.4))
    await finishTransitions()
    expect(view.stack().map(({ name }) => name)).toEqual(['Viewboarding'])
    expect(await screenNow()).toEqual(asSet(0.4))
  })

  it('hands an Android window back to the system’s brightness, automatic included, and sets the level back on iOS', async () => {
    await showPasses()
    view.unmount()
    await settle()
    if (Platform.OS === 'android') {
      expect(await Brightness.isUsingSystemBrightnessAsync()).toBe(true)
      expect(Brightness.restoreSystemBrightnessAsync).toHaveBeenCalledTimes(1)
    } else {
      // Here the level noted before raising, 0.4, has to be written back explicitly.
      expect(Brightness.setBrightnessAsync).toHaveBeenLastCalledWith(0.4)
    }
    expect(phone().system).toBe(0.4)
  })

  it('gives the brightness back in the background and raises it again on return, from what the passenger has then', async () => {
    await showPasses()
    await appGoes('background')
    expect(await screenNow()).toEqual(asSet(0.4))

    // Away from the app, the passenger turns the screen darker.
    phone().window = null
    // With 0.25 set while away, raising on return must note that level. One remembered from the
    // first raise would bring back 0.4 below.
    phone().system = 0.25
    await appGoes('active')
    expect(await screenNow()).toEqual(FULL)

    await appGoes('inactive')
    expect(await screenNow()).toEqual(asSet(0.25))
  })

  it('gives it back while the kiosk scanner covers the passes, and raises it again on coming back', async () => {
    await showPasses()
    fireEvent.press(view.getByRole('button', { name: 'Print Boarding' }))
    await settle()
    await finishTransitions()
    // The pass screen stays in the stack under the scanner, so giving back hangs on its blur and
    // raising again on its focus, not on unmounting.
    expect(view.shownRoute()?.name).toBe('Boardingscan')
    expect(await screenNow()).toEqual(asSet(0.4))

    view.navigation.goBack()
    await settle()
    await finishTransitions()
    expect(await screenNow()).toEqual(FULL)
  })

  it('leaves the screen alone when there is no pass to show', async () => {
    await showPasses({ error: 404, message: 'Booking not found' })
    expect(view.getByText('Booking not found')).toBeOnTheScreen()
    expect(await screenNow()).toEqual(asSet(0.4))
    // The level alone could not tell an untouched screen from one raised and set back again.
    expect(Brightness.setBrightnessAsync).not.toHaveBeenCalled()
  })

  it('shows the passes all the same when the phone refuses to change the brightness', async () => {
    // Only the first call is refused. Leaving afterwards must still end at 0.4 with no keep-awake
    // hold left over.
    jest.mocked(Brightness.setBrightnessAsync).mockRejectedValueOnce(new Error('No window'))
    await showPasses()
    expect(view.getByText('OSL - AMS')).toBeOnTheScreen()
    view.unmount()
    await settle()
    expect(await screenNow()).toEqual(asSet(0.4))
  })
})
