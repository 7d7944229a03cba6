/*
 * Checks the phone scanner by rendering it with expo-camera replaced, so no device or permission
 * prompt is involved. Each case puts a permission into the shared `mockCamera` object, renders,
 * then either reads what is on screen or takes the props last handed to the mocked `CameraView`
 * and calls their callbacks as the camera would. The permission has to be set before rendering,
 * because the mocked hook reads it during the render. The set-up before each case returns to a
 * granted permission and empty call records.
 */
import { AppState, Linking, Text } from 'react-native'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { CameraView, type CameraViewProps, type PermissionResponse } from 'expo-camera'

import { settle } from '../../../test/renderApp'

import { BarcodeScanner } from './BarcodeScanner.native'

// Jest lifts this call above the imports, so the factory fetches React and View itself, and may
// refer to the outer `mockCamera` only because its name starts with "mock". The hook reads that
// object when it is called, by which time the constant exists.
jest.mock('expo-camera', () => ({
  CameraView: jest.fn(() => {
    const { createElement } = jest.requireActual('react')
    const { View } = jest.requireActual('react-native')
    return createElement(View, { testID: 'camera-picture' })
  }),
  useCameraPermissions: jest.fn(() => [mockCamera.permission, mockCamera.request, mockCamera.get]),
}))

/** The camera as the test sets it up: the permission the hook reports and its two requests. */
const mockCamera = {
  permission: null as PermissionResponse | null,
  request: jest.fn(),
  get: jest.fn(),
}

/**
 * The status follows `granted`, while `canAskAgain` is independent: `permission(false, false)` is
 * a denied permission that the system will not prompt for again.
 */
function permission(granted: boolean, canAskAgain = true): PermissionResponse {
  return {
    granted,
    canAskAgain,
    expires: 'never',
    status: (granted ? 'granted' : 'denied') as PermissionResponse['status'],
  }
}

/**
 * Takes the newest call, so after a rerender it returns the current props. The record outlives the
 * picture, so a picture's absence has to be checked on screen instead.
 */
function camera(): CameraViewProps {
  const drawn = jest.mocked(CameraView).mock.calls.at(-1)
  if (!drawn) throw new Error('the camera is not drawn')
  return drawn[0] as CameraViewProps
}

/**
 * While the scanner is paused there is no handler and the optional call does nothing. `data` is
 * unknown so that a case may pass something other than text.
 */
function scan(data: unknown) {
  act(() => {
    camera().onBarcodeScanned?.({ type: 'pdf417', data, cornerPoints: [] } as never)
  })
}

const onRead = jest.fn()

function renderScanner(paused = false) {
  return render(
    <BarcodeScanner kinds={['pdf417']} hint="Point here" paused={paused} onRead={onRead}>
      <Text>Laid over the camera</Text>
    </BarcodeScanner>,
  )
}

// `CameraView` is only cleared, since a reset would also drop the implementation that draws the
// picture. The two requests are reset and then given a promise again, because the component chains
// `catch` on their result.
beforeEach(() => {
  jest.mocked(CameraView).mockClear()
  mockCamera.permission = permission(true)
  mockCamera.request.mockReset().mockResolvedValue(permission(true))
  mockCamera.get.mockReset().mockResolvedValue(permission(true))
  onRead.mockReset()
})

afterEach(() => {
  jest.restoreAllMocks()
})

describe('BarcodeScanner (phones)', () => {
  it('asks for the camera when it mounts', () => {
    const { useCameraPermissions } = jest.requireMock('expo-camera')
    renderScanner()
    expect(useCameraPermissions).toHaveBeenCalledWith({ request: true })
  })

  it('shows the back camera reading only the kinds asked for', () => {
    renderScanner()
    expect(camera()).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['pdf417'] },
    })
    expect(screen.getByText('Laid over the camera')).toBeOnTheScreen()
  })

  it("is the screen's heading, named by what to point the camera at, with the overlay apart", () => {
    renderScanner()
    const picture = screen.getByRole('header', { name: 'Point here' })
    expect(picture).toHaveProp('accessible', true)
    // The overlay (a way back) is no part of the picture's one element: it stays reachable.
    expect(screen.getByText('Laid over the camera')).toBeOnTheScreen()
    // An accessible element is read as one unit, so an overlay nested inside it could not be
    // reached separately by a screen reader.
    expect(picture).not.toContainElement(screen.getByText('Laid over the camera'))
  })

  it('makes the reason the heading when the camera is refused', () => {
    mockCamera.permission = permission(false)
    renderScanner()
    expect(
      screen.getByRole('header', { name: 'Camera permission is needed to scan' }),
    ).toBeOnTheScreen()
    expect(screen.queryByRole('header', { name: 'Point here' })).toBeNull()
  })

  // The trailing space is part of the expected text: the handler checks only that the data is a
  // string and passes it on untrimmed.
  it('reports each read text exactly as decoded', () => {
    renderScanner()
    scan('M1LINDQVIST/ANA MRS   EQX7T2B ')
    scan('')
    expect(onRead.mock.calls).toEqual([['M1LINDQVIST/ANA MRS   EQX7T2B '], ['']])
  })

  it('reports nothing while paused and again once resumed', () => {
    const view = renderScanner(true)
    expect(camera().onBarcodeScanned).toBeUndefined()
    view.rerender(
      <BarcodeScanner kinds={['pdf417']} hint="Point here" paused={false} onRead={onRead}>
        <Text>Laid over the camera</Text>
      </BarcodeScanner>,
    )
    scan('M1LINDQVIST')
    expect(onRead).toHaveBeenCalledWith('M1LINDQVIST')
  })

  // A null permission means not known yet, which differs from refused: neither the picture nor the
  // reason may show.
  it('draws nothing but the overlay while the permission is looked up', () => {
    mockCamera.permission = null
    renderScanner()
    expect(screen.queryByTestId('camera-picture')).toBeNull()
    expect(screen.queryByText('Camera permission is needed to scan')).toBeNull()
    expect(screen.getByText('Laid over the camera')).toBeOnTheScreen()
  })

  it('explains a refused permission and asks again on "Allow camera"', async () => {
    mockCamera.permission = permission(false, true)
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue()
    renderScanner()
    expect(screen.queryByTestId('camera-picture')).toBeNull()
    expect(screen.getByText('Camera permission is needed to scan')).toBeOnTheScreen()
    expect(screen.getByText('Laid over the camera')).toBeOnTheScreen()

    fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }))
    await settle()
    expect(mockCamera.request).toHaveBeenCalledTimes(1)
    expect(openSettings).not.toHaveBeenCalled()
  })

  it('opens the settings once the system no longer asks', async () => {
    mockCamera.permission = permission(false, false)
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue()
    renderScanner()
    fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }))
    await settle()
    expect(openSettings).toHaveBeenCalledTimes(1)
    expect(mockCamera.request).not.toHaveBeenCalled()
  })

  // The spy is in place before rendering because the scanner subscribes in its mount effect.
  // Calling the captured listener by hand stands for the app changing state, and only "active" may
  // trigger a new lookup.
  it('looks the permission up again when the app comes back to the front', () => {
    const addListener = jest.spyOn(AppState, 'addEventListener')
    mockCamera.permission = permission(false, false)
    renderScanner()
    const [event, listener] = addListener.mock.calls[0]
    expect(event).toBe('change')
    act(() => listener('background'))
    expect(mockCamera.get).not.toHaveBeenCalled()
    act(() => listener('active'))
    expect(mockCamera.get).toHaveBeenCalledTimes(1)
  })

  // The permission stays granted here, so the text comes from the failure state that
  // `onMountError` sets, and `act` lets that update render before the checks.
  it('says so when the camera cannot start', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {})
    renderScanner()
    act(() => camera().onMountError?.({ message: 'No camera' }))
    expect(screen.getByText('The camera could not be started')).toBeOnTheScreen()
    expect(screen.queryByTestId('camera-picture')).toBeNull()
    expect(screen.getByText('Laid over the camera')).toBeOnTheScreen()
  })
})
