/*
 * Checks that the browser scanner redirects the barcode reader's wasm, hands its props on to the
 * camera, and asks for permission again through the browser. The expo-camera mock draws a plain
 * view and records its props, which camera() reads back. Tests set mockCamera.permission before
 * rendering, because the mocked hook reads it during render.
 */
import { Linking } from 'react-native'
import { fireEvent, render, screen } from '@testing-library/react-native'
import { setZXingModuleOverrides } from 'barcode-detector'
import { CameraView, type CameraViewProps, type PermissionResponse } from 'expo-camera'

import { settle } from '../../test/renderApp'

import { BarcodeScanner } from './BarcodeScanner.web'

jest.mock('barcode-detector', () => ({ setZXingModuleOverrides: jest.fn() }))
jest.mock('expo-camera', () => ({
  CameraView: jest.fn(() => {
    const { createElement } = jest.requireActual('react')
    const { View } = jest.requireActual('react-native')
    return createElement(View, { testID: 'camera-picture' })
  }),
  useCameraPermissions: jest.fn(() => [mockCamera.permission, mockCamera.request, jest.fn()]),
}))

/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable. The factory reads it
 * only when the hook runs, by which time it is initialised.
 */
const mockCamera = {
  permission: null as PermissionResponse | null,
  request: jest.fn(),
}

/**
 * Returns the props of the latest render, so a re-render is judged by its newest values.
 */
function camera(): CameraViewProps {
  const drawn = jest.mocked(CameraView).mock.calls.at(-1)
  if (!drawn) throw new Error('the camera is not drawn')
  return drawn[0] as CameraViewProps
}

// Recorded when the module loaded, before any scanner mounted.
const overrides = jest.mocked(setZXingModuleOverrides).mock.calls

beforeEach(() => {
  jest.mocked(CameraView).mockClear()
  // The scanner chains catch on what request returns, so the mock must give a promise again after
  // mockReset.
  mockCamera.request.mockReset().mockResolvedValue({ granted: true })
})

describe('BarcodeScanner (browser)', () => {
  it('has the barcode reader load its wasm from the app, before any scanner mounts', () => {
    expect(overrides).toHaveLength(1)
    const { locateFile } = overrides[0][0] as {
      locateFile: (path: string, prefix: string) => string
    }
    const cdn = 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/'
    expect(locateFile('zxing_reader.wasm', cdn)).toBe('/zxing_reader.wasm')
    // Only names ending in .wasm are redirected; any other file keeps the prefix, joined as it
    // stands.
    expect(locateFile('zxing_reader.data', cdn)).toBe(cdn + 'zxing_reader.data')
  })

  it('shows the back camera reading the kinds asked for, silent while paused', () => {
    mockCamera.permission = { granted: true, canAskAgain: true, expires: 'never' } as never
    const onRead = jest.fn()
    render(<BarcodeScanner kinds={['qr']} paused onRead={onRead} />)
    expect(camera()).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    })
    // Without a handler expo-camera reports no codes, which is how pausing silences it while the
    // picture stays.
    expect(camera().onBarcodeScanned).toBeUndefined()
  })

  it('asks the browser again on "Allow camera", even when it answered no before', async () => {
    // With canAskAgain false, the browser scanner still calls request and does not turn to the
    // system settings.
    mockCamera.permission = { granted: false, canAskAgain: false, expires: 'never' } as never
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue()
    render(<BarcodeScanner kinds={['pdf417']} paused={false} onRead={jest.fn()} />)
    expect(screen.getByText('Camera permission is needed to scan')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }))
    await settle()
    expect(mockCamera.request).toHaveBeenCalledTimes(1)
    expect(openSettings).not.toHaveBeenCalled()
    openSettings.mockRestore()
  })
})
