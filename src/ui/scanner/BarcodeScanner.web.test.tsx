/*
 * Checks the browser scanner with both expo-camera and the bundled reader's module mocked. The
 * cases follow the reader from loading to ready or failed through two signs: whether `CameraView`
 * was given a scan handler, and how often the reader's settings were applied. The scanner module
 * keeps its set-up promise between cases, so their order matters: the first fails, the second
 * succeeds, and the third relies on that success. The last cases cover a browser with its own
 * reader, pausing and a refused permission.
 */
import { Linking, Text } from 'react-native'
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native'
import { setZXingModuleOverrides } from 'barcode-detector'
import { CameraView, type CameraViewProps, type PermissionResponse } from 'expo-camera'

import { settle } from '../../../test/renderApp'

import { BarcodeScanner } from './BarcodeScanner.web'

// The scanner's dynamic import resolves to this mock too, so no real reader is loaded and its
// settings can be inspected.
jest.mock('barcode-detector', () => ({ setZXingModuleOverrides: jest.fn() }))
jest.mock('expo-camera', () => ({
  CameraView: jest.fn(() => {
    const { createElement } = jest.requireActual('react')
    const { View } = jest.requireActual('react-native')
    return createElement(View, { testID: 'camera-picture' })
  }),
  useCameraPermissions: jest.fn(() => [mockCamera.permission, mockCamera.request, jest.fn()]),
}))

const mockCamera = {
  permission: null as PermissionResponse | null,
  request: jest.fn(),
}

function camera(): CameraViewProps {
  const drawn = jest.mocked(CameraView).mock.calls.at(-1)
  if (!drawn) throw new Error('the camera is not drawn')
  return drawn[0] as CameraViewProps
}

// Resetting the override mock makes `readerSettings` count only the current case's calls. It does
// not undo a set-up that the scanner module already remembers.
beforeEach(() => {
  jest.mocked(CameraView).mockClear()
  jest.mocked(setZXingModuleOverrides).mockReset()
  mockCamera.request.mockReset().mockResolvedValue({ granted: true })
  mockCamera.permission = { granted: true, canAskAgain: true, expires: 'never' } as never
})

// One case defines this global. Left behind, it would make later scanners start as ready and skip
// the bundled reader.
afterEach(() => {
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector
})

function readerSettings() {
  return jest
    .mocked(setZXingModuleOverrides)
    .mock.calls.map(
      ([settings]) => settings as { locateFile: (path: string, prefix: string) => string },
    )
}

// The cases share one page, as scanners opened one after another do: the reader is set up by
// the first scanner that manages to, and then never again.
describe('BarcodeScanner (browser)', () => {
  // The throw happens inside the import's `then`, so the set-up promise rejects just as a failed
  // load would. The rejection also clears the remembered promise, which is what lets the next case
  // try again.
  it('says so in place of the picture when the reader cannot be set up', async () => {
    jest.mocked(setZXingModuleOverrides).mockImplementationOnce(() => {
      throw new Error('offline')
    })
    render(
      <BarcodeScanner kinds={['pdf417']} hint="Point here" paused={false} onRead={jest.fn()}>
        <Text>Back</Text>
      </BarcodeScanner>,
    )
    expect(await screen.findByText('The barcode reader could not be loaded')).toBeOnTheScreen()
    expect(screen.queryByTestId('camera-picture')).toBeNull()
    expect(screen.getByText('Back')).toBeOnTheScreen()
  })

  it('tries again with the next scanner, which reads once the reader loads its wasm from the app', async () => {
    const onRead = jest.fn()
    render(<BarcodeScanner kinds={['pdf417']} hint="Point here" paused={false} onRead={onRead} />)

    // The picture shows at once; its barcodes are read once the reader is set up.
    expect(screen.getByTestId('camera-picture')).toBeOnTheScreen()
    // Until the reader is ready the scanner passes itself down as paused, which leaves the handler
    // undefined. The import settles asynchronously, so no settings have been applied right after
    // the render.
    expect(camera().onBarcodeScanned).toBeUndefined()
    expect(readerSettings()).toHaveLength(0)

    await waitFor(() => expect(camera().onBarcodeScanned).toBeDefined())
    expect(readerSettings()).toHaveLength(1)
    const { locateFile } = readerSettings()[0]
    const cdn = 'https://fastly.jsdelivr.net/npm/zxing-wasm@3.1.8/dist/reader/'
    // Only paths ending in `.wasm` are redirected to the app's own origin; any other file keeps
    // the prefix it was given, as the `.data` path shows.
    expect(locateFile('zxing_reader.wasm', cdn)).toBe('/zxing_reader.wasm')
    expect(locateFile('zxing_reader.data', cdn)).toBe(cdn + 'zxing_reader.data')
    camera().onBarcodeScanned?.({ data: 'M1LINDQVIST/ANA' } as never)
    expect(onRead).toHaveBeenCalledWith('M1LINDQVIST/ANA')
  })

  it('sets the reader up once a page, however many scanners open', async () => {
    render(<BarcodeScanner kinds={['qr']} hint="Point here" paused={false} onRead={jest.fn()} />)
    await waitFor(() => expect(camera().onBarcodeScanned).toBeDefined())
    // Unmounting discards the component's state but not the module's promise, so the second
    // scanner starts as loading again and becomes ready without a new set-up.
    screen.unmount()
    render(<BarcodeScanner kinds={['qr']} hint="Point here" paused={false} onRead={jest.fn()} />)
    await waitFor(() => expect(camera().onBarcodeScanned).toBeDefined())

    // Zero rather than one, because the previous case already did the set-up for this page and the
    // count was reset since. Run by itself, this case would count one.
    expect(readerSettings()).toHaveLength(0)
  })

  it('reads at once where the browser has a reader of its own', () => {
    ;(globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = function BarcodeDetector() {}
    render(<BarcodeScanner kinds={['qr']} hint="Point here" paused={false} onRead={jest.fn()} />)

    // No waiting here: the detector is looked for when the state is initialised, so the very first
    // render already has the handler. An empty function is enough, as only its type is checked.
    expect(camera().onBarcodeScanned).toBeDefined()
  })

  it('shows the back camera reading the kinds asked for, silent while paused', () => {
    mockCamera.permission = { granted: true, canAskAgain: true, expires: 'never' } as never
    const onRead = jest.fn()
    render(<BarcodeScanner kinds={['qr']} hint="Point here" paused onRead={onRead} />)
    expect(camera()).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
    })
    expect(camera().onBarcodeScanned).toBeUndefined()
  })

  // With `canAskAgain` false the phones would open the settings, but the browser's variant ignores
  // that flag and repeats the request.
  it('asks the browser again on "Allow camera", even when it answered no before', async () => {
    mockCamera.permission = { granted: false, canAskAgain: false, expires: 'never' } as never
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue()
    render(
      <BarcodeScanner kinds={['pdf417']} hint="Point here" paused={false} onRead={jest.fn()} />,
    )
    expect(screen.getByText('Camera permission is needed to scan')).toBeOnTheScreen()
    fireEvent.press(screen.getByRole('button', { name: 'Allow camera' }))
    await settle()
    expect(mockCamera.request).toHaveBeenCalledTimes(1)
    expect(openSettings).not.toHaveBeenCalled()
    // Restored by hand, since this file's clean-up after each case removes only the detector
    // global.
    openSettings.mockRestore()
  })
})
