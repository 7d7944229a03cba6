import { Platform } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { ResponseEnvelope } from '@/api/types'
import { analytics } from '@/platform/analytics'
import type { BarcodeScannerProps } from '@/platform/camera.types'
import { notice } from '@/platform/notice'

import { settle } from '../../../test/renderApp'

import { BoardingScanScreen } from './BoardingScanScreen'

// The newest properties the screen gave the camera, so a test can report reads as it would.
const mockCamera: { props?: BarcodeScannerProps } = {}

jest.mock('@/platform/BarcodeScanner', () => {
  const { Text, View } = jest.requireActual('react-native')
  return {
    BarcodeScanner: (props: BarcodeScannerProps) => {
      mockCamera.props = props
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

const RESET_TO_LIST = {
  type: 'RESET',
  payload: { index: 0, routes: [{ name: 'Viewboarding' }] },
}

function renderScan() {
  const boardingStack = { dispatch: jest.fn() }
  const navigation = {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    getParent: jest.fn((id?: string) => (id === 'Boarding' ? boardingStack : undefined)),
  }
  const view = render(
    <BoardingScanScreen
      navigation={navigation as never}
      route={{ key: 'Boardingscan-1', name: 'Boardingscan', params: { data: target } }}
    />,
  )
  return { navigation, boardingStack, view }
}

function read(text: string) {
  act(() => mockCamera.props?.onRead(text))
}

function shortMessages() {
  const channel = Platform.OS === 'ios' ? notice.alert : notice.toast
  return (channel as jest.Mock).mock.calls.map(([text]) => text)
}

/** A print reply the test hands over when it chooses. */
function pendingPrint() {
  let answer: (reply: ResponseEnvelope) => void = () => {}
  print.mockReturnValue(new Promise<ResponseEnvelope>((resolve) => (answer = resolve)))
  return async (reply: ResponseEnvelope) => {
    answer(reply)
    await settle()
  }
}

let print: jest.SpyInstance

beforeEach(() => {
  delete mockCamera.props
  print = jest.spyOn(CheckinApi.prototype, 'print')
  jest.spyOn(notice, 'toast').mockImplementation(() => {})
  jest.spyOn(notice, 'alert').mockImplementation(() => {})
  jest.spyOn(analytics, 'logEvent').mockImplementation(() => {})
})

afterEach(() => {
  jest.restoreAllMocks()
})

describe('BoardingScanScreen', () => {
  it('reads kiosk QR codes only and counts as a page view of the base screen', async () => {
    renderScan()
    await settle()
    expect(screen.getByText('camera qr reading')).toBeOnTheScreen()
    expect(analytics.logEvent).toHaveBeenCalledWith('PageViewed', { PageName: 'BaseScreen' })
  })

  it('sends the code exactly as read with the booking id of the print target', async () => {
    print.mockResolvedValue({ error: 0, data: {} })
    renderScan()
    await settle()
    read(' kiosk-07/Abc?x=1 ')
    await settle()
    expect(print).toHaveBeenCalledWith({ data: { print_id: ' kiosk-07/Abc?x=1 ', booking_id: 3 } })
  })

  it('sends one print request while the camera keeps reporting the code', async () => {
    const answer = pendingPrint()
    renderScan()
    await settle()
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
    read('KIOSK-4')
    await settle()
    expect(print).toHaveBeenCalledTimes(1)
    expect(screen.getByText('camera qr paused')).toBeOnTheScreen()
  })

  it('ignores an empty read and prints with the next read that has text', async () => {
    print.mockResolvedValue({ error: 0, data: {} })
    renderScan()
    await settle()
    read('')
    await settle()
    expect(print).not.toHaveBeenCalled()
    expect(screen.getByText('camera qr reading')).toBeOnTheScreen()
    expect(screen.queryByText('Waiting Print Boarding')).toBeNull()
    read('KIOSK-9')
    await settle()
    expect(print).toHaveBeenCalledWith({ data: { print_id: 'KIOSK-9', booking_id: 3 } })
  })

  it('pauses the camera under the waiting overlay until the reply arrives', async () => {
    const answer = pendingPrint()
    const { boardingStack } = renderScan()
    await settle()
    read('KIOSK-1')
    await settle()
    expect(screen.getByText('Waiting Print Boarding')).toBeOnTheScreen()
    expect(screen.getByText('camera qr paused')).toBeOnTheScreen()
    expect(shortMessages()).toEqual([])
    expect(boardingStack.dispatch).not.toHaveBeenCalled()
    await answer({ error: 0, data: {} })
    expect(screen.queryByText('Waiting Print Boarding')).toBeNull()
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
    const { boardingStack, navigation } = renderScan()
    await settle()
    read('KIOSK-1')
    await settle()
    expect(shortMessages()).toEqual([shown])
    expect(navigation.getParent).toHaveBeenCalledWith('Boarding')
    expect(boardingStack.dispatch).toHaveBeenCalledTimes(1)
    expect(boardingStack.dispatch).toHaveBeenCalledWith(expect.objectContaining(RESET_TO_LIST))
    expect(navigation.dispatch).not.toHaveBeenCalled()
  })

  it('tells the outcome and starts the list afresh even when the screen was left meanwhile', async () => {
    const answer = pendingPrint()
    const { boardingStack, view } = renderScan()
    await settle()
    read('KIOSK-1')
    await settle()
    view.unmount()
    await answer({ error: 0, data: {} })
    expect(shortMessages()).toEqual(['Printed Successfull'])
    expect(boardingStack.dispatch).toHaveBeenCalledWith(expect.objectContaining(RESET_TO_LIST))
  })

  it('shows the back button on iOS only, and only before a read', async () => {
    const answer = pendingPrint()
    renderScan()
    await settle()
    const backButtons = () => screen.queryAllByRole('button', { name: 'Back' })
    expect(backButtons()).toHaveLength(Platform.OS === 'ios' ? 1 : 0)
    read('KIOSK-1')
    await settle()
    expect(backButtons()).toHaveLength(0)
    await answer({ error: 0, data: {} })
    expect(backButtons()).toHaveLength(0)
  })

  const onIOS = Platform.OS === 'ios' ? it : it.skip
  onIOS('goes back to the boarding passes from the back button, printing nothing', async () => {
    const { navigation } = renderScan()
    await settle()
    fireEvent.press(screen.getByRole('button', { name: 'Back' }))
    expect(navigation.goBack).toHaveBeenCalledTimes(1)
    expect(print).not.toHaveBeenCalled()
  })
})
