import { act, fireEvent, screen } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { ResponseEnvelope } from '@/protocol/types'
import { analytics } from '@/platform/analytics'
import type { BarcodeScannerProps } from '@/ui/scanner/camera.types'
import { WAITING_TEXT } from './BoardingScanScreen'

import { finishTransitions, pressBackKey, settle } from '../../../test/renderApp'
import {
  expectNewHome,
  renderScreen,
  type ScreenView,
  type ShownRoute,
} from '../../../test/renderScreen'
import { catchShortMessages, headerTitle, shortMessages } from '../../../test/shown'

// The newest properties the screen gave the camera, so a test can report reads as it would.
const mockCamera: { props?: BarcodeScannerProps } = {}

// Jest lifts this call above the imports, so the factory loads React Native itself and may refer
// to an outside variable only because its name starts with "mock".
jest.mock('@/ui/scanner/BarcodeScanner', () => {
  const { Text, View } = jest.requireActual('react-native')
  return {
    BarcodeScanner: (props: BarcodeScannerProps) => {
      // Replaced on every render, so a read reaches the handler of the latest render.
      mockCamera.props = props
      // With kinds ['qr'] and no pause the text is "camera qr reading". The children are drawn
      // too, so what the screen lays over the camera can be found.
      return (
        <View>
          <Text>{`camera ${props.kinds.join(',')} ${props.paused ? 'paused' : 'reading'}`}</Text>
          {props.children}
        </View>
      )
    },
  }
})

const target = {
  kode_booking: 'P8RD3V',
  booking_id: 3,
  from: 'OSL',
  to: 'CPH',
  flight_no: 'ZP 118',
  lastname: 'Lindqvist',
}

let view: ScreenView
/** The boarding stack as the scanner was opened: the list, the boarding passes, the scanner. */
let opened: ShownRoute[]

/** The kiosk scanner as the boarding passes open it, over them. */
function renderScan() {
  // The passes screen beneath is opened with the same booking id, 3, that the print request must
  // carry.
  view = renderScreen('Boardingscan', target, { below: [['Boardingpass', target.booking_id]] })
  opened = view.stack()
  return view
}

/** The scanner is still on top of the boarding passes: nothing was opened or reset. */
const stackUntouched = () => expect(view.stack()).toEqual(opened)

/** The boarding stack holds a new list alone, which has asked for the bookings once. */
function freshListAlone(listsBefore: number) {
  // The earlier list has already made its own request, so only calls made after the caller's count
  // are checked: exactly one.
  expectNewHome(view, opened)
  expect(pnrList.mock.calls.length - listsBefore).toBe(1)
}

function read(text: string) {
  // The act call applies the state changes a read causes before the test goes on. Before the
  // camera has been drawn there is no handler, and the read does nothing.
  act(() => mockCamera.props?.onRead(text))
}

/** A print reply the test hands over when it chooses. */
function pendingPrint() {
  // The resolver is in place as soon as the promise is built. Call this helper before the read, or
  // the request will not get this promise.
  let answer: (reply: ResponseEnvelope) => void = () => {}
  print.mockReturnValue(new Promise<ResponseEnvelope>((resolve) => (answer = resolve)))
  return async (reply: ResponseEnvelope) => {
    answer(reply)
    await settle()
  }
}

let print: jest.SpyInstance
let pnrList: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  // The object outlives each test, so the previous screen's handler is removed.
  delete mockCamera.props
  print = jest.spyOn(CheckinApi.prototype, 'print')
  // The list and the passes beneath ask for their data; neither reply is needed here.
  pnrList = jest.spyOn(CheckinApi.prototype, 'pnr_list').mockReturnValue(new Promise(() => {}))
  jest.spyOn(CheckinApi.prototype, 'pnr_detail').mockReturnValue(new Promise(() => {}))
  catchShortMessages()
  jest.spyOn(analytics, 'logEvent').mockImplementation(() => {})
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('BoardingScanScreen', () => {
  it('reads kiosk QR codes only and counts as a page view of the base screen', async () => {
    renderScan()
    await settle()
    expect(view.getByText('camera qr reading')).toBeOnTheScreen()
    expect(headerTitle()).toBeUndefined()
    expect(analytics.logEvent).toHaveBeenCalledWith('PageViewed', { PageName: 'BaseScreen' })
  })

  it('sends the code exactly as read with the booking id of the print target', async () => {
    print.mockResolvedValue({ error: 0, data: {} })
    renderScan()
    await settle()
    // The spaces, slash and query characters would reveal any trimming or parsing of the code.
    read(' kiosk-07/Abc?x=1 ')
    await settle()
    expect(print).toHaveBeenCalledWith({ data: { print_id: ' kiosk-07/Abc?x=1 ', booking_id: 3 } })
  })

  it('sends one print request while the camera keeps reporting the code', async () => {
    const answer = pendingPrint()
    renderScan()
    await settle()
    // All three reads fall in one act, before a new render can hand the camera its paused state.
    // The screen has to refuse the repeats itself; the later read of KIOSK-3 covers the time after
    // that render.
    act(() => {
      mockCamera.props?.onRead('KIOSK-1')
      mockCamera.props?.onRead('KIOSK-1')
      mockCamera.props?.onRead('KIOSK-2')
    })
    read('KIOSK-3')
    await settle()
    expect(print).toHaveBeenCalledTimes(1)
    expect(print).toHaveBeenCalledWith({ data: { print_id: 'KIOSK-1', booking_id: 3 } })
    await answer({ error: 0, data: {} })
    // The scanner closes for the new list, still drawn and still paused meanwhile.
    read('KIOSK-4')
    await settle()
    expect(print).toHaveBeenCalledTimes(1)
    // Hidden elements are included because the closing scanner may already be hidden from ordinary
    // queries.
    expect(view.getByText('camera qr paused', { includeHiddenElements: true })).toBeOnTheScreen()
  })

  it('ignores an empty read and prints with the next read that has text', async () => {
    print.mockResolvedValue({ error: 0, data: {} })
    renderScan()
    await settle()
    read('')
    await settle()
    // An empty read must not use up the single print: the camera keeps reading and KIOSK-9 still
    // goes through.
    expect(print).not.toHaveBeenCalled()
    expect(view.getByText('camera qr reading')).toBeOnTheScreen()
    expect(view.queryByText('Waiting Print Boarding')).toBeNull()
    read('KIOSK-9')
    await settle()
    expect(print).toHaveBeenCalledWith({ data: { print_id: 'KIOSK-9', booking_id: 3 } })
  })

  it('pauses the camera under the waiting overlay until the reply arrives', async () => {
    const answer = pendingPrint()
    renderScan()
    await settle()
    read('KIOSK-1')
    await settle()
    expect(view.getByText('Waiting Print Boarding')).toBeOnTheScreen()
    expect(view.getByText('camera qr paused')).toBeOnTheScreen()
    // Nothing is announced while the outcome is unknown.
    expect(shortMessages()).toEqual([])
    stackUntouched()
    await answer({ error: 0, data: {} })
    expect(view.queryByText('Waiting Print Boarding')).toBeNull()
  })

  it.each([
    ['a print', { error: 0, data: {} }, 'Printed Successfull'],
    ['a refusal', { error: 409, message: 'Kiosk busy' }, 'Kiosk busy'],
    [
      'a refusal with a list, one line per entry',
      { error: 422, message: ['Kiosk code expired', 'Scan the new code'] },
      'Kiosk code expired\nScan the new code',
    ],
    ['a lost connection', { error: 500, message: 'Unknown Error' }, 'Unknown Error'],
    ['a refusal without a message', { error: 400 }, 'Unknown Error'],
  ])('after %s shows the outcome and starts the list afresh', async (_c, reply, shown) => {
    print.mockResolvedValue(reply)
    renderScan()
    await settle()
    // Counted after the screens have settled, so the request of the list beneath is not taken for
    // the new list's.
    const listsBefore = pnrList.mock.calls.length
    read('KIOSK-1')
    await settle()
    // One message is expected whatever the reply; two entries are joined by a line break into a
    // single text.
    expect(shortMessages()).toEqual([shown])
    freshListAlone(listsBefore)
    await finishTransitions()
    expect(headerTitle()).toBeUndefined()
    // The search covers hidden elements too, so a scanner left mounted under the new list would
    // fail here.
    expect(screen.queryByText(/^camera/, { includeHiddenElements: true })).toBeNull()
  })

  // Waiting for nothing lets the reply arrive while the scanner is still closing;
  // finishTransitions lets it close first.
  const noWait = async () => {}
  it.each([
    ['within its closing transition', noWait],
    ['after it closed', finishTransitions],
  ])('tells the outcome and starts the list afresh for a scanner left %s', async (_when, wait) => {
    const answer = pendingPrint()
    renderScan()
    await settle()
    read('KIOSK-1')
    await settle()
    // Android's back key leaves the scanner while the kiosk prints.
    await pressBackKey()
    await wait()
    const listsBefore = pnrList.mock.calls.length
    await answer({ error: 0, data: {} })
    // Leaving does not cancel the print: its outcome is still told, once, and the list is still
    // renewed.
    expect(shortMessages()).toEqual(['Printed Successfull'])
    freshListAlone(listsBefore)
  })

  it('ends a print the network never answers after 30 s: the overlay goes with the failure', async () => {
    // The print goes through the real client to a fetch that hears nothing until aborted.
    print.mockRestore()
    // Only the print spy was restored; the list and detail requests keep their unanswered
    // promises.
    jest.spyOn(globalThis, 'fetch').mockImplementation(
      (_input, init) =>
        new Promise<Response>((_resolve, reject) => {
          // Rejecting with the signal's reason is how a real fetch ends when it is aborted.
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))
        }),
    )
    renderScan()
    await settle()
    const listsBefore = pnrList.mock.calls.length
    read('KIOSK-T1-01')
    await settle()
    // At 29 s the wait must still be on. The next 1 s brings the clock to 30 s, which places the
    // limit between the two checks.
    await act(async () => {
      jest.advanceTimersByTime(29_000)
    })
    expect(view.getByText(WAITING_TEXT)).toBeOnTheScreen()
    expect(shortMessages()).toEqual([])

    await act(async () => {
      jest.advanceTimersByTime(1_000)
    })
    await settle()
    await finishTransitions()
    expect(shortMessages()).toEqual(['Unknown Error'])
    freshListAlone(listsBefore)
  })

  it('shows the back button on every platform, and only before a read', async () => {
    const answer = pendingPrint()
    renderScan()
    await settle()
    // A function, because the buttons have to be looked up again after each change of the screen.
    const backButtons = () => view.queryAllByRole('button', { name: 'Back' })
    expect(backButtons()).toHaveLength(1)
    expect(mockCamera.props?.hint).toBe("Point the camera at the QR code on the kiosk's screen")
    read('KIOSK-1')
    await settle()
    expect(backButtons()).toHaveLength(0)
    // The wait is one named progress indicator.
    expect(view.getByRole('progressbar', { name: 'Waiting Print Boarding' })).toBeOnTheScreen()
    await answer({ error: 0, data: {} })
    // The button stays away after the reply too, while the scanner gives way to the new list.
    expect(backButtons()).toHaveLength(0)
  })

  it('goes back to the boarding passes from the back button, printing nothing', async () => {
    renderScan()
    await settle()
    fireEvent.press(view.getByRole('button', { name: 'Back' }))
    await finishTransitions()
    // Only the top entry goes: the list and the boarding passes remain as they were opened.
    expect(view.stack()).toEqual(opened.slice(0, -1))
    expect(headerTitle()).toBe('Boarding Pass')
    expect(print).not.toHaveBeenCalled()
  })
})
