import { Platform } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { ResponseEnvelope } from '@/api/types'
import { AirlineTable, type AirlineRecord } from '@/constants/airlines'
import { BarcodeScanner } from '@/platform/BarcodeScanner'
import type { BarcodeScannerProps } from '@/platform/camera.types'
import { confirm } from '@/platform/confirm'
import type { ConfirmRequest } from '@/platform/confirm.types'
import { notice } from '@/platform/notice'

import { settle } from '../../../test/renderApp'
import { homeReset } from '../../../test/replies'

import { BarcodeCheckinScreen } from './BarcodeCheckinScreen'

jest.mock('@/platform/BarcodeScanner', () => {
  const { createElement } = jest.requireActual('react')
  const { View } = jest.requireActual('react-native')
  return {
    BarcodeScanner: jest.fn(({ children }) => createElement(View, { testID: 'camera' }, children)),
  }
})
jest.mock('@/platform/confirm', () => ({ confirm: jest.fn() }))

/** The scanner as last drawn: what the camera adapter was asked to do. */
function scanner(): BarcodeScannerProps {
  const drawn = jest.mocked(BarcodeScanner).mock.calls.at(-1)
  if (!drawn) throw new Error('no scanner drawn')
  return drawn[0]
}

/** A read as the camera delivers it: only while the scanner is not paused. */
function cameraRead(text: string) {
  act(() => {
    if (!scanner().paused) scanner().onRead(text)
  })
}

const PASS = 'M1LINDQVIST/ANA MRS   EQX7T2B OSLAMSZO 0088 032Y012A0001 100'
const PASS_LASTNAME = 'LINDQVIST/ANA MRS  '
const PASS_CODE = 'EQX7T2'

const pendrel = AirlineTable[2]

const notFinal = {
  is_final: false,
  last_step: 7,
  flights: [{ segmentIndex: 0 }, { segmentIndex: 1 }],
  passengers: [{ name: 'Ana' }, { name: 'Jon' }],
}

function renderScanner(airline: AirlineRecord = pendrel) {
  const checkinStack = { dispatch: jest.fn() }
  const listeners = new Map<string, () => void>()
  const navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    getParent: jest.fn((key: string) => (key === 'Checkin' ? checkinStack : undefined)),
    addListener: jest.fn((event: string, listener: () => void) => {
      listeners.set(event, listener)
      return () => listeners.delete(event)
    }),
  }
  const view = render(
    <BarcodeCheckinScreen
      navigation={navigation as never}
      route={{ key: 'Cambarcode-1', name: 'Cambarcode', params: { data: airline } }}
    />,
  )
  /** The stack's focus events: "blur" when a screen is pushed on top, "focus" when it is gone. */
  const emit = (event: 'focus' | 'blur') =>
    act(() => {
      listeners.get(event)?.()
    })
  const listening = () => [...listeners.keys()].sort()
  return { navigation, checkinStack, view, emit, listening }
}

/** The dialogs asked for, each answered when the test chooses. */
let dialogs: { request: ConfirmRequest; answer: (confirmed: boolean) => void }[]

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

function shortMessages(): string[] {
  const channel = Platform.OS === 'ios' ? notice.alert : notice.toast
  return (channel as jest.Mock).mock.calls.map(([text]) => text)
}

/** Scans the pass and presses "Checkin", with `reply` as the service's answer. */
async function checkIn(reply: ResponseEnvelope, text = PASS) {
  firstCheckin.mockResolvedValueOnce(reply)
  cameraRead(text)
  await answerDialog(true)
}

let firstCheckin: jest.SpyInstance

beforeEach(() => {
  jest.mocked(BarcodeScanner).mockClear()
  dialogs = []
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
  jest.spyOn(notice, 'toast').mockImplementation(() => {})
  jest.spyOn(notice, 'alert').mockImplementation(() => {})
})

afterEach(() => {
  jest.restoreAllMocks()
})

describe('BarcodeCheckinScreen scanning', () => {
  it('reads PDF417 barcodes only', () => {
    renderScanner()
    expect(scanner().kinds).toEqual(['pdf417'])
    expect(scanner().paused).toBe(false)
  })

  it('offers the back ring over the camera on iOS only', () => {
    const { navigation } = renderScanner()
    const back = screen.queryByRole('button', { name: 'Back' })
    if (Platform.OS === 'ios') {
      fireEvent.press(back!)
      expect(navigation.goBack).toHaveBeenCalledTimes(1)
    } else {
      expect(back).toBeNull()
    }
  })

  it('ignores a read without text', () => {
    renderScanner()
    cameraRead('')
    expect(confirm).not.toHaveBeenCalled()
    expect(scanner().paused).toBe(false)
    expect(screen.queryByText('Processing Checkin')).toBeNull()
  })

  it('asks to confirm the cut fields over the processing view, which reads nothing', () => {
    renderScanner()
    cameraRead(PASS)
    expect(dialogs.map(({ request }) => request)).toEqual([
      {
        title: 'Confirmation: ' + PASS_LASTNAME,
        message: 'Booking Code: ' + PASS_CODE,
        cancelText: 'Cancel',
        confirmText: 'Checkin',
      },
    ])
    expect(screen.getByText('Processing Checkin')).toBeOnTheScreen()
    expect(scanner().paused).toBe(true)
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
    expect(firstCheckin).not.toHaveBeenCalled()
  })

  it('shows short fields as they are and sends them', async () => {
    renderScanner()
    firstCheckin.mockResolvedValueOnce({ error: 404, message: ['No such booking'] })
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
    expect(screen.queryByText('Processing Checkin')).toBeNull()

    cameraRead(PASS)
    expect(dialogs).toHaveLength(2)
    expect(screen.getByText('Processing Checkin')).toBeOnTheScreen()
  })
})

describe('BarcodeCheckinScreen request', () => {
  it('"Checkin" sends one request for the held barcode, whatever else is read', async () => {
    renderScanner()
    const reply = holdReply()
    // Reads the camera delivers in the same moment, before it has seen the pause.
    const { onRead } = scanner()
    act(() => {
      onRead(PASS)
      onRead(PASS)
      onRead('M1SOMEONE/ELSE        EABCDEF')
    })
    expect(dialogs).toHaveLength(1)

    await answerDialog(true)
    act(() => scanner().onRead(PASS))
    expect(screen.getByText('Processing Checkin')).toBeOnTheScreen()
    expect(scanner().paused).toBe(true)

    await reply({ error: 404, message: ['No such booking'] })
    expect(dialogs).toHaveLength(1)
    expect(firstCheckin).toHaveBeenCalledTimes(1)
    expect(firstCheckin).toHaveBeenCalledWith({
      data: { airline: 'ZP', pnrid: PASS_CODE, lastname: PASS_LASTNAME },
    })
  })

  it('a final reply ends the check-in on the check-in home', async () => {
    const { checkinStack, navigation } = renderScanner()
    await checkIn({ error: 0, data: { is_final: true } })
    expect(shortMessages()).toEqual(['Checkin Successfull'])
    expect(checkinStack.dispatch).toHaveBeenCalledWith(homeReset)
    expect(navigation.navigate).not.toHaveBeenCalled()
  })

  it('a non-final reply opens the declaration, reading again once it is gone', async () => {
    const { navigation, checkinStack, emit } = renderScanner(AirlineTable[0])
    await checkIn({ error: 0, data: notFinal })
    expect(navigation.navigate).toHaveBeenCalledWith('CheckinConfirm', {
      data: {
        title: 'Confirmation Checkin',
        request: { airline: 'ZO', pnrid: PASS_CODE, lastname: PASS_LASTNAME },
        response: notFinal,
        ref: 'barcode',
      },
    })
    expect(checkinStack.dispatch).not.toHaveBeenCalled()
    expect(shortMessages()).toEqual([])
    expect(screen.queryByText('Processing Checkin')).toBeNull()
    // Paused at once, before the stack reports the declaration on top.
    expect(scanner().paused).toBe(true)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(1)

    emit('blur')
    emit('focus')
    expect(scanner().paused).toBe(false)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(2)
  })

  it('a failure shows the service lines; "Continue" brings the camera back, reading', async () => {
    const { navigation } = renderScanner()
    await checkIn({
      error: 404,
      message: ['We could not find booking EQX7T2.', 'Check the booking code and the last name.'],
    })
    expect(screen.getByText('We could not find booking EQX7T2.')).toBeOnTheScreen()
    expect(screen.getByText('Check the booking code and the last name.')).toBeOnTheScreen()
    expect(screen.queryByTestId('camera')).toBeNull()
    expect(navigation.navigate).not.toHaveBeenCalled()

    fireEvent.press(screen.getByRole('button', { name: 'Continue' }))
    expect(screen.getByTestId('camera')).toBeOnTheScreen()
    expect(scanner().paused).toBe(false)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(2)
  })

  it.each([
    ['a success without data', { error: 0 }],
    ['flights that are not a list', { error: 0, data: { ...notFinal, flights: 'ZO 118' } }],
    ['passengers missing', { error: 0, data: { is_final: false, flights: [] } }],
    ['a failure the client made', { error: 500, message: 'Unknown Error' }],
  ])('%s shows "Unknown Error" in the error list', async (_case, reply) => {
    const { navigation, checkinStack } = renderScanner()
    await checkIn(reply as ResponseEnvelope)
    expect(screen.getByText('Unknown Error')).toBeOnTheScreen()
    expect(navigation.navigate).not.toHaveBeenCalled()
    expect(checkinStack.dispatch).not.toHaveBeenCalled()
  })

  it.each([
    ['final', { error: 0, data: { is_final: true } }],
    ['non-final', { error: 0, data: notFinal }],
    ['failure', { error: 404, message: ['No such booking'] }],
  ])('drops a %s reply that arrives after the scanner was left', async (_case, answer) => {
    const { view, navigation, checkinStack } = renderScanner()
    const reply = holdReply()
    cameraRead(PASS)
    await answerDialog(true)
    view.unmount()
    await reply(answer as ResponseEnvelope)
    expect(navigation.navigate).not.toHaveBeenCalled()
    expect(checkinStack.dispatch).not.toHaveBeenCalled()
    expect(shortMessages()).toEqual([])
  })
})

describe('BarcodeCheckinScreen covered', () => {
  it('takes no reads while a screen lies on top, and reads again when it is gone', () => {
    const { emit } = renderScanner()
    emit('blur')
    expect(scanner().paused).toBe(true)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(0)

    emit('focus')
    expect(scanner().paused).toBe(false)
    cameraRead(PASS)
    expect(dialogs).toHaveLength(1)
  })

  it('stops listening to the stack once discarded', () => {
    const { view, listening } = renderScanner()
    expect(listening()).toEqual(['beforeRemove', 'blur', 'focus'])
    view.unmount()
    expect(listening()).toEqual([])
  })
})
