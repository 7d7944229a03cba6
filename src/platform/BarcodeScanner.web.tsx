// Loaded by the browser build; the phones load BarcodeScanner.native.tsx.
// Browsers without a barcode reader of their own decode through expo-camera's fallback, the
// zxing WebAssembly reader of `barcode-detector`, which would fetch its wasm from a public CDN.
// The build ships that file itself (scripts/copy-wasm.mjs puts it in public/), so the reader
// loads it from the app's own origin and scanning works without reaching any other host.
import { setZXingModuleOverrides } from 'barcode-detector'

import type { BarcodeScannerComponent, BarcodeScannerProps } from './camera.types'
import { ScannerCamera, type AskAgain } from './ScannerCamera'

/** Where the web build serves the reader's wasm (copied from zxing-wasm into public/). */
export const ZXING_READER_WASM_PATH = '/zxing_reader.wasm'

// Set before any scanner mounts: the reader's module is instantiated on its first decode.
setZXingModuleOverrides({
  locateFile: (path: string, prefix: string) =>
    path.endsWith('.wasm') ? ZXING_READER_WASM_PATH : prefix + path,
})

// The browser shows its own prompt again unless the person blocked the camera for the site.
const askAgain: AskAgain = (_permission, request) => {
  request().catch(() => undefined)
}

/** expo-camera's picture in the browser, decoded by the browser or by the bundled reader. */
export const BarcodeScanner = function BarcodeScanner(props: BarcodeScannerProps) {
  return <ScannerCamera {...props} askAgain={askAgain} />
} satisfies BarcodeScannerComponent
