/*
 * Mounts small subclasses of BaseScreen and checks, through the drawn text, `current`, the log and
 * the event calls, how a state change reaches the screen. A record must be stored before mounting,
 * because the opening step loads it once. `renderProbe` waits for that load and hands back the
 * instance, so a test can call its setters directly, inside `act` when they change state. Tests
 * about the moments before the load ends, or about the number of draws, mount their own screen.
 */
import { Component, type ReactNode } from 'react'
import { Platform, Text } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { AppEventsLogger } from 'react-native-fbsdk-next'

import { notice } from '@/platform/notice'

import { memberRecord, storeRaw } from '../../test/fixtures'
import { loggedLines } from '../../test/logGuard'
import { settle } from '../../test/renderApp'

import { BaseScreen } from './BaseScreen'

/** A screen that shows its content and who is signed in. */
class ProbeScreen extends BaseScreen {
  doNormalRender(): ReactNode {
    // `false` is the starting value, so "content, nobody" is drawn before the load ends as well as
    // when no record exists.
    const user = this.current.userData
    return <Text>{user === false ? 'content, nobody' : `content, ${user.user_data.name}`}</Text>
  }
}

/** Calls `run` once, when it is first mounted (a child mounts before its parent does). */
class OnMount extends Component<{ run: () => void }> {
  componentDidMount(): void {
    this.props.run()
  }

  render(): ReactNode {
    return null
  }
}

/**
 * Settling lets the load started on mount finish first; otherwise its state change could land in
 * the middle of a test.
 */
async function renderProbe() {
  let probe: ProbeScreen | null = null
  render(<ProbeScreen ref={(instance) => void (probe = instance)} />)
  await settle()
  // TypeScript does not follow the assignment inside the ref callback and still takes `probe` for
  // null, hence the cast through `unknown`.
  return probe as unknown as ProbeScreen
}

const logEvent = AppEventsLogger.logEvent as jest.Mock

beforeEach(() => {
  // The mock is shared by the tests and every mount logs a page view, so old calls would break the
  // exact comparison below.
  logEvent.mockClear()
})

describe('BaseScreen', () => {
  it('loads the stored record after the first draw and sends one page view', async () => {
    storeRaw(JSON.stringify(memberRecord()))
    await renderProbe()
    expect(screen.getByText('content, Ana Lindqvist')).toBeOnTheScreen()
    // Comparing the whole call list also catches a second page view, such as one sent by the
    // redraw that the loaded record causes.
    expect(logEvent.mock.calls).toEqual([['PageViewed', { PageName: 'BaseScreen' }]])
    expect(loggedLines()).toContain('Send Event PageViewed {"PageName":"BaseScreen"}')
  })

  it('shows nothing unusual when no record is stored', async () => {
    await renderProbe()
    expect(screen.getByText('content, nobody')).toBeOnTheScreen()
    expect(loggedLines().filter((line) => !line.startsWith('Send Event'))).toEqual([])
  })

  it('lets code read a key right after its setter', async () => {
    const probe = await renderProbe()
    const seen: boolean[] = []
    act(() => {
      probe.setLoading(true)
      // Read inside the same `act`, before React has drawn, so the value must come from the
      // screen's own newest state.
      seen.push(probe.current.isLoading)
      probe.setLoading(false)
      seen.push(probe.current.isLoading)
    })
    expect(seen).toEqual([true, false])
  })

  it('draws again for a setter that changes something, not for one that changes nothing', async () => {
    let draws = 0
    class CountingScreen extends ProbeScreen {
      render(): ReactNode {
        draws += 1
        return super.render()
      }
    }
    let probe: CountingScreen | null = null
    render(<CountingScreen ref={(instance) => void (probe = instance)} />)
    await settle()
    const counted = probe as unknown as CountingScreen
    const drawsAfterOpening = draws

    act(() => counted.setLoading(false))
    // The comparison is by identity for objects, so `userData` has to be the very value held; an
    // equal copy would count as a change.
    act(() => counted.setState({ isErrorMessage: false, userData: counted.current.userData }))
    act(() => counted.setState(null))
    expect(draws).toBe(drawsAfterOpening)

    // A caller that waits for the draw is answered as React answers it.
    const told = jest.fn()
    // `isLoading` is already false, but a callback skips the no-change shortcut, so this costs one
    // draw.
    act(() => counted.setState({ isLoading: false }, told))
    expect(told).toHaveBeenCalledTimes(1)
    expect(draws).toBe(drawsAfterOpening + 1)

    act(() => counted.setLoading(true))
    expect(screen.getByText('Loading')).toBeOnTheScreen()
    act(() => counted.setLoading(false))
    expect(screen.getByText('content, nobody')).toBeOnTheScreen()
    // One draw for the callback, one for loading on, one for loading off: 3 in total.
    expect(draws).toBe(drawsAfterOpening + 3)
  })

  it.each([
    [
      'its constructor',
      class extends ProbeScreen {
        /**
         * Nothing is drawn yet here, so the setter writes the starting state itself instead of
         * asking React for an update.
         */
        constructor(props: object) {
          super(props)
          this.setLoading(true)
        }
      },
    ],
    [
      "a child's first mount, before its own",
      class extends ProbeScreen {
        /**
         * By the time the child mounts, the parent's first draw has run, so this setter must go
         * through React, or the loading view would not appear.
         */
        doNormalRender(): ReactNode {
          return (
            <>
              {super.doNormalRender()}
              <OnMount run={() => this.setLoading(true)} />
            </>
          )
        }
      },
    ],
  ])('draws a setter called from %s', async (_when, Screen) => {
    render(<Screen />)
    // At once, not only when the stored record arrives and the screen draws again anyway.
    expect(screen.getByText('Loading')).toBeOnTheScreen()
    expect(screen.queryByText('content, nobody')).toBeNull()
    await settle()
    // The load patches only `userData`, so loading stays on after it.
    expect(screen.getByText('Loading')).toBeOnTheScreen()
    // React warned of nothing: no update went to a component it did not know yet.
    expect(loggedLines().filter((line) => !line.startsWith('Send Event'))).toEqual([])
  })

  it('draws the loading view over an error list, and the list once loading ends', async () => {
    const probe = await renderProbe()
    act(() => {
      // Both flags are now set. Loading is tested first when drawing, and the error flag stays on
      // underneath, which brings the list back once loading ends.
      probe.setErrorHandling(404, ['Booking not found'])
      probe.setLoading(true)
    })
    expect(screen.getByText('Loading')).toBeOnTheScreen()
    expect(screen.queryByText('Booking not found')).toBeNull()
    expect(screen.queryByText('content, nobody')).toBeNull()

    act(() => probe.setLoading(false))
    expect(screen.getByText('You missing, follow this.')).toBeOnTheScreen()
    expect(screen.getByText('Booking not found')).toBeOnTheScreen()
    expect(screen.queryByText('content, nobody')).toBeNull()
  })

  it.each([
    [
      'a list',
      ['Booking not found', 'Check the last name'],
      ['Booking not found', 'Check the last name'],
    ],
    ['one text', 'Unknown Error', ['Unknown Error']],
    ['an empty list', [], []],
    ['nothing', undefined, []],
  ])('lists %s as its lines', async (_case, message, lines) => {
    const probe = await renderProbe()
    act(() => probe.setErrorHandling(500, message))
    // Collects every text on the screen in order and drops the panel's fixed title and button
    // label; what remains is the message lines, none for an empty list or `undefined`.
    const shown = screen
      .getAllByText(/.*/)
      .map((node) => node.props.children)
      .filter((text) => text !== 'You missing, follow this.' && text !== 'Continue')
    expect(shown).toEqual(lines)
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen()
  })

  it('returns to the content on "Continue" and forgets the lines', async () => {
    const probe = await renderProbe()
    act(() => probe.setErrorHandling(404, ['Booking not found']))
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.getByText('content, nobody')).toBeOnTheScreen()
    expect(probe.current.errorMessage).toEqual([])
    // "Continue" resets the flag and the lines only; the code of the last error stays.
    expect(probe.current.errorCode).toBe(404)

    // A round of loading draws the screen anew and would bring the error panel back if its flag
    // were still set.
    act(() => probe.setLoading(true))
    act(() => probe.setLoading(false))
    expect(screen.getByText('content, nobody')).toBeOnTheScreen()
  })

  it('forgets the barcode text when its processing ends', async () => {
    const probe = await renderProbe()
    act(() => probe.setBarcode('M1DOE/JANE'))
    expect(probe.current).toMatchObject({ isBarcodeExist: true, barcodeData: 'M1DOE/JANE' })
    // The argument becomes the new `isBarcodeExist`; the text is dropped whichever value is
    // passed.
    act(() => probe.deleteBarcode(false))
    expect(probe.current).toMatchObject({ isBarcodeExist: false, barcodeData: undefined })
  })

  it('shows short messages as an alert on iOS and a toast elsewhere', async () => {
    const toast = jest.spyOn(notice, 'toast')
    const alert = jest.spyOn(notice, 'alert')
    const probe = await renderProbe()
    // No `act` is needed, as showing a message changes no state.
    probe.showError('Printed Successfull')
    if (Platform.OS === 'ios') {
      expect(alert).toHaveBeenCalledWith('Printed Successfull')
      expect(toast).not.toHaveBeenCalled()
    } else {
      expect(toast).toHaveBeenCalledWith('Printed Successfull')
      expect(alert).not.toHaveBeenCalled()
    }
  })

  it('drops a stored record that arrives after the screen was discarded', async () => {
    storeRaw(JSON.stringify(memberRecord()))
    let probe: ProbeScreen | null = null
    const view = render(<ProbeScreen ref={(instance) => void (probe = instance)} />)
    // Taken before unmounting, because React then calls the ref with null.
    const screenObject = probe as unknown as ProbeScreen
    view.unmount()
    // Gives the pending load time to finish; without it the check would pass before a record could
    // arrive.
    await settle()
    expect(screenObject.current.userData).toBe(false)
  })
})
