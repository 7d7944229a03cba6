/*
 * Drives the barcode check-in screen with a mocked camera, a mocked confirm dialog and a spied
 * `first_checkin`, and checks what is shown and how the navigation stack ends up. Typically
 * `renderScanner` puts the scanner over the form, `cameraRead` passes a text to the props last
 * drawn, `answerDialog` resolves the open dialog, and the reply prepared on the spy decides the
 * outcome. The helpers share `view`, `opened`, `dialogs` and `firstCheckin`, so a test must render
 * before it reads, and prepare a reply before it confirms.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { ResponseEnvelope } from '@/protocol/types'
import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import type { AppNavigation } from '@/navigation/routes'
import { BarcodeScanner } from '@/ui/scanner/BarcodeScanner'
import type { BarcodeScannerProps } from '@/ui/scanner/camera.types'
import { confirm } from '@/platform/confirm'
import type { ConfirmRequest } from '@/platform/confirm.types'

import { finishTransitions, pressBackKey, settle } from '../../../test/renderApp'
import {
  expectNewHome,
  renderScreen,
  type ScreenView,
  type ShownRoute,
} from '../../../test/renderScreen'
import { catchShortMessages, headerTitle, shortMessages } from '../../../test/shown'

import { BarcodeCheckinScreen } from './BarcodeCheckinScreen'

// Jest lifts this call above the imports, so the factory fetches React and `View` itself. The mock
// draws its children, so what the screen passes as children can still be found, and the `camera`
// test id tells whether the camera is drawn at all.
jest.mock('@/ui/scanner/BarcodeScanner', () => {
  const { createElement } = jest.requireActual('react')
  const { View } = jest.requireActual('react-native')
  return {
    BarcodeScanner: jest.fn(({ children }) => createElement(View, { testID: 'camera' }, children)),
  }
})
jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }))

/** The scanner as last drawn: what the camera adapter was asked to do. */
function scanner(): BarcodeScannerProps {
  // The last call holds the props of the newest render; an earlier one could give an outdated
  // `paused` or `onRead`.
  const drawn = jest.mocked(BarcodeScanner).mock.calls.at(-1)
  if (!drawn) throw new Error('no scanner drawn')
  return drawn[0]
}

/** A read as the camera delivers it: only while the scanner is not paused. */
function cameraRead(text: string) {
  // `paused` is looked up at the moment of the read, so a paused scanner drops the text here and
  // the screen never hears of it. Tests of the screen's own guard call `onRead` directly instead.
  act(() => {
    if (!scanner().paused) scanner().onRead(text)
  })
}

const PASS = 'M1LINDQVIST/ANA MRS   EQX7T2B OSLAMSZO 0088 032Y012A0001 100'
/**
 * The two trailing spaces are part of the expected value: the dialog's title and the request carry
 * the name untrimmed.
 */
const PASS_LASTNAME = 'LINDQVIST/ANA MRS  '
const PASS_CODE = 'EQX7T2'

const pendrel = AirlineTable[2]
const everywhere = { includeHiddenElements: true }

/**
 * Both `flights` and `passengers` must be lists for the declaration to open; two of the "Unknown
 * Error" cases break one of them each.
 */
const notFinal = {
  is_final: false,
  last_step: 7,
  flights: [{ segmentIndex: 0 }, { segmentIndex: 1 }],
  passengers: [{ name: 'Ana' }, { name: 'Jon' }],
}

let view: ScreenView
/** The check-in stack as the scanner was opened: the home, the form, the scanner. */
let opened: ShownRoute[]

/** The scanner as the form opens it: over the form of the same airline. */
function renderScanner(airline: AirlineRecord = pendrel) {
  view = renderScreen('Cambarcode', airline, { below: [['Letcheckin', airline]] })
  // Taken before any read, as the state to compare with later: `stackUntouched` expects it whole,
  // and `opened.slice(0, -1)` is the same stack with the scanner closed.
  opened = view.stack()
  return view
}

/** The scanner is still on top of the form: nothing was opened or reset. */
const stackUntouched = () => expect(view.stack()).toEqual(opened)

/** The dialogs asked for, each answered when the test chooses. */
let dialogs: { request: ConfirmRequest; answer: (confirmed: boolean) => void }[]

/**
 * Answers the newest dialog, then lets the work that follows settle, so the tests can look at the
 * spy and the screen right after it.
 */
async function answerDialog(confirmed: boolean) {
  const dialog = dialogs.at(-1)
  if (!dialog) throw new Error('no dialog open')
  await act(async () => {
    dialog.answer(confirmed)
  })
  await settle()
}

/** A reply the test hands over when it chooses. */
function holdReply() {
  let answer: (reply: ResponseEnvelope) => void = () => {}
  // Only queues the pending promise for the next `first_checkin`, so call this before confirming
  // the dialog. The promise's executor runs at once, so `answer` is already the real resolver when
  // the returned function is used.
  firstCheckin.mockReturnValueOnce(
    new Promise<ResponseEnvelope>((resolve) => {
      answer = resolve
    }),
  )
  return async (reply: ResponseEnvelope) => {
    await act(async () => {
      answer(reply)
    })
    await settle()
  }
}

/** Scans the pass and presses "Checkin", with `reply` as the service's answer. */
async function checkIn(reply: ResponseEnvelope, text = PASS) {
  // Prepared before the dialog is confirmed, because confirming sends the request, which would
  // otherwise meet the default rejection.
  firstCheckin.mockResolvedValueOnce(reply)
  cameraRead(text)
  await answerDialog(true)
}

/** Takes the declaration lying on the scanner away, by its own "Yes, Cancel". */
async function cancelDeclaration() {
  fireEvent.press(screen.getByRole('button', { name: 'Yes, Cancel' }))
  await finishTransitions()
  // Fails here if the declaration is still on top, instead of later in a check of the scanner that
  // would be harder to understand.
  expect(view.shownRoute()?.name).toBe('Cambarcode')
}

let firstCheckin: jest.SpyInstance

beforeEach(() => {
  jest.useFakeTimers()
  // Drops the calls of the test before, so `scanner` cannot return old props when nothing has been
  // drawn yet.
  jest.mocked(BarcodeScanner).mockClear()
  dialogs = []
  // Each request stays pending with its resolver kept in `dialogs`, so a dialog is open until a
  // test answers it, and the list's length tells how many were asked for.
  jest.mocked(confirm).mockImplementation(
    (request) =>
      new Promise((resolve) => {
        dialogs.push({ request, answer: resolve })
      }),
  )
  // A test that expects a request gives its reply; any other request fails the test.
  firstCheckin = jest
    .spyOn(CheckinApi.prototype, 'first_checkin')
    .mockRejectedValue(new Error('first_checkin was not expected'))
  catchShortMessages()
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('BarcodeCheckinScreen scanning', () => {
  it('reads PDF417 barcodes only', () => {
    renderScanner()
    expect(scanner().kinds).toEqual(['pdf417'])
    expect(scanner().paused).toBe(false)
    // The scanner has no header title, unlike the form below it, whose title shows again after
    // going back.
    expect(headerTitle()).toBeUndefined()
  })

  it('tells a screen reader what to point the camera at', () => {
    renderScanner()
    expect(scanner().hint).toBe('Point the camera at the boarding pass barcode')
  })

  it('offers a named back control over the camera on every platform', async () => {
    renderScanner()
    fireEvent.press(view.getByRole('button', { name: 'Back' }))
    await finishTransitions()
    expect(view.stack()).toEqual(opened.slice(0, -1))
    expect(headerTitle()).toBe('Pendrel Air')
  })

  it('ignores a read without text', () => {
    renderScanner()
    // An empty text passes the pause check and does reach `onRead`, so it is the screen that must
    // drop it.
    cameraRead('')
    expect(confirm).not.toHaveBeenCalled()
    expect(scanner().paused).toBe(false)
    expect(view.queryByText('Processing Checkin')).toBeNull()
  })

  it('asks to confirm the cut fields over the processing view, which reads nothing', () => {
    renderScanner()
    cameraRead(PASS)
    // The list has exactly one entry, so this also proves that one read asks once.
    expect(dialogs.map(({ request }) => request)).toEqual([
      {
        title: 'Confirmation: ' + PASS_LASTNAME,
        message: 'Booking Code: ' + PASS_CODE,
        cancelText: 'Cancel',
        confirmText: 'Checkin',
      },
    ])
    expect(view.getByText('Processing Checkin')).toBeOnTheScreen()
    expect(scanner().paused).toBe(true)
    expect(view.queryByRole('button', { name: 'Back' })).toBeNull()
    expect(firstCheckin).not.toHaveBeenCalled()
  })

  it('shows short fields as they are and sends them', async () => {
    renderScanner()
    firstCheckin.mockResolvedValueOnce({ error: 404, message: ['No such booking'] })
    // After the first two characters only nine are left, and they all go to the last name, so the
    // booking code is an empty text. The screen still asks and sends, and leaves the verdict to
    // the service.
    cameraRead('M1LINDQVIST')
    expect(dialogs[0].request).toMatchObject({
      title: 'Confirmation: LINDQVIST',
      message: 'Booking Code: ',
    })
    await answerDialog(true)
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZP', pnrid: '', lastname: 'LINDQVIST' },
    })
  })

  it('"Cancel" sends nothing and reads again at once', async () => {
    renderScanner()
    cameraRead(PASS)
    await answerDialog(false)
    expect(firstCheckin).not.toHaveBeenCalled()
    expect(scanner().paused).toBe(false)
    expect(view.queryByText('Processing Checkin')).toBeNull()

    // The same pass on purpose: "Cancel" must also let go of the held barcode, or this second read
    // would be ignored.
    cameraRead(PASS)
    expect(dialogs).toHaveLength(2)
    expect(view.getByText('Processing Checkin')).toBeOnTheScreen()
  })
})

describe('BarcodeCheckinScreen request', () => {
  it('"Checkin" sends one request for the held barcode, whatever else is read', async () => {
    renderScanner()
    const reply = holdReply()
    // Reads the camera delivers in the same moment, before it has seen the pause.
    const { onRead } = scanner()
    // One handler is called three times within one `act`, past the pause check in `cameraRead`, so
    // the screen itself must keep the first barcode and ignore the repeat and the different one.
    act(() => {
      onRead(PASS)
      onRead(PASS)
      onRead('M1SOMEONE/ELSE        EABCDEF')
    })
    expect(dialogs).toHaveLength(1)

    await answerDialog(true)
    // Again past the pause check, now with the request under way: the barcode must stay held until
    // the reply comes.
    act(() => scanner().onRead(PASS))
    expect(view.getByText('Processing Checkin')).toBeOnTheScreen()
    expect(scanner().paused).toBe(true)

    await reply({ error: 404, message: ['No such booking'] })
    expect(dialogs).toHaveLength(1)
    expect(firstCheckin).toHaveBeenCalledTimes(1)
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZP', pnrid: PASS_CODE, lastname: PASS_LASTNAME },
    })
  })

  it('a final reply ends the check-in on the check-in home', async () => {
    renderScanner()
    await checkIn({ error: 0, data: { is_final: true } })
    expect(shortMessages()).toEqual(['Checkin Successfull'])
    expectNewHome(view, opened)
  })

  it('a non-final reply opens the declaration, reading again once it is gone', async () => {
    // Another airline than `pendrel`, so the `ZO` expected below shows that the request takes its
    // code from the record the scanner was opened with.
    renderScanner(AirlineTable[0])
    await checkIn({ error: 0, data: notFinal })
    expect(view.shownRoute()).toEqual({
      name: 'CheckinConfirm',
      params: {
        data: {
          title: 'Confirmation Checkin',
          request: { airline: 'ZO', pnrid: PASS_CODE, lastname: PASS_LASTNAME },
          response: notFinal,
          ref: 'barcode',
        },
      },
    })
    // The declaration lies on top and the scanner stays beneath it, which is what lets "Yes,
    // Cancel" return to it.
    expect(view.stack().slice(0, -1)).toEqual(opened)
    expect(shortMessages()).toEqual([])
    // The scanner is now covered, and a plain query could pass over its hidden elements; including
    // them proves that the processing view is really gone.
    expect(view.queryByText('Processing Checkin', everywhere)).toBeNull()
    // Paused at once, while the declaration slides in over the scanner.
    expect(scanner().paused).toBe(true)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(1)

    await finishTransitions()
    expect(headerTitle()).toBe('Confirmation Checkin')
    await cancelDeclaration()
    expect(scanner().paused).toBe(false)
    cameraRead(PASS)
    // A second dialog needs both the pause lifted and the first barcode let go.
    expect(dialogs).toHaveLength(2)
  })

  it('a failure shows the service lines; "Continue" brings the camera back, reading', async () => {
    renderScanner()
    await checkIn({
      error: 404,
      message: ['We could not find booking EQX7T2.', 'Check the booking code and the last name.'],
    })
    expect(view.getByText('We could not find booking EQX7T2.')).toBeOnTheScreen()
    expect(view.getByText('Check the booking code and the last name.')).toBeOnTheScreen()
    // The error list replaces the camera and does not merely cover it, so "Continue" has to draw
    // the camera again.
    expect(view.queryByTestId('camera')).toBeNull()
    stackUntouched()

    fireEvent.press(view.getByRole('button', { name: 'Continue' }))
    expect(view.getByTestId('camera')).toBeOnTheScreen()
    expect(scanner().paused).toBe(false)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(2)
  })

  // The first three report success but lack what a final or a non-final check-in needs; the last
  // has a plain text where the service's failures have a list of lines. They share one outcome:
  // the general error, with the stack as it was.
  it.each([
    ['a success without data', { error: 0 }],
    ['flights that are not a list', { error: 0, data: { ...notFinal, flights: 'ZO 118' } }],
    ['passengers missing', { error: 0, data: { is_final: false, flights: [] } }],
    ['a failure the client made', { error: 500, message: 'Unknown Error' }],
  ])('%s shows "Unknown Error" in the error list', async (_case, reply) => {
    renderScanner()
    await checkIn(reply as ResponseEnvelope)
    expect(view.getByText('Unknown Error')).toBeOnTheScreen()
    stackUntouched()
  })

  // On an open scanner these replies would show a message and go home, open the declaration, or
  // list the error. `holdReply` is used because `checkIn` would deliver the reply before the back
  // key is pressed.
  it.each([
    ['final', { error: 0, data: { is_final: true } }],
    ['non-final', { error: 0, data: notFinal }],
    ['failure', { error: 404, message: ['No such booking'] }],
  ])('drops a %s reply that arrives while the scanner closes', async (_case, answer) => {
    renderScanner()
    const reply = holdReply()
    cameraRead(PASS)
    await answerDialog(true)
    // Android's back key starts the closing transition; the reply comes within it.
    await pressBackKey()
    await reply(answer as ResponseEnvelope)
    await finishTransitions()
    expect(shortMessages()).toEqual([])
    // Only the scanner has gone: a late final reply did not reset the stack, and a late non-final
    // one put nothing on it.
    expect(view.stack()).toEqual(opened.slice(0, -1))
    expect(headerTitle()).toBe('Pendrel Air')
  })
})

describe('BarcodeCheckinScreen covered', () => {
  const handoff = {
    title: 'Confirmation Checkin',
    request: { airline: 'ZP', pnrid: PASS_CODE, lastname: PASS_LASTNAME },
    response: notFinal,
    ref: 'barcode',
  }

  it('takes no reads while a screen lies on top, and reads again when it is gone', async () => {
    renderScanner()
    // Opened directly, with no barcode read first, so the pause can only come from the scanner
    // being covered and not from a held barcode.
    act(() => view.navigation.navigate('CheckinConfirm', { data: handoff }))
    await finishTransitions()
    expect(scanner().paused).toBe(true)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(0)

    await cancelDeclaration()
    expect(scanner().paused).toBe(false)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(1)
  })

  it('stops listening to the stack once discarded', () => {
    // Which events the scanner follows is only seen on the navigation object it is handed.
    const listeners = new Map<string, () => void>()
    // Adding a listener returns the function that removes it, so the map holds just the events
    // still listened to.
    const navigation = {
      addListener: jest.fn((event: string, listener: () => void) => {
        listeners.set(event, listener)
        return () => listeners.delete(event)
      }),
    }
    const discarded = render(
      <BarcodeCheckinScreen
        navigation={navigation as unknown as AppNavigation}
        route={{ key: 'Cambarcode-1', name: 'Cambarcode', params: { data: pendrel } }}
      />,
    )
    // Sorted, so the order of subscribing does not matter, while an event added or dropped fails
    // the test.
    expect([...listeners.keys()].sort()).toEqual(['beforeRemove', 'blur', 'focus'])
    discarded.unmount()
    expect([...listeners.keys()]).toEqual([])
  })
})
