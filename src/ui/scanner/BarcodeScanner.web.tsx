// Loaded by the browser build; the phones load BarcodeScanner.native.tsx.
// Browsers without a barcode reader of their own decode through expo-camera's fallback, the
// zxing WebAssembly reader of `barcode-detector`, which would fetch its wasm from a public CDN.
// The build ships that file itself (scripts/copy-wasm.mjs puts it in public/), so the reader
// loads it from the app's own origin and scanning works without reaching any other host.
// The reader's module is a chunk of its own, fetched when a scanner first opens: nobody pays for
// it on a start that never scans.
import { useEffect, useState } from 'react'

import { log } from '@/log/log'

import type { BarcodeScannerComponent, BarcodeScannerProps } from './camera.types'
import { ScannerCamera, type AskAgain } from './ScannerCamera'

/** Where the web build serves the reader's wasm (copied from zxing-wasm into public/). */
export const ZXING_READER_WASM_PATH = '/zxing_reader.wasm'

export const READER_FAILED_TEXT = 'The barcode reader could not be loaded'

let readerReady: Promise<void> | undefined

/**
 * Loads the bundled reader and points it at the app's own wasm, once a page. expo-camera imports
 * the same module when it first decodes, so the setting is in place before the reader starts.
 */
export function prepareBarcodeReader(): Promise<void> {
  readerReady ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? ZXING_READER_WASM_PATH : prefix + path,
    })
  })
  // A failed fetch is tried again by the next scanner.
  readerReady.catch(() => (readerReady = undefined))
  return readerReady
}

type ReaderState = 'loading' | 'ready' | 'failed'

/** A browser with a reader of its own (Chrome on Android and macOS) never needs the bundled one. */
function hasOwnReader(): boolean {
  return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function'
}

// The browser shows its own prompt again unless the person blocked the camera for the site.
const askAgain: AskAgain = (_permission, request) => {
  request().catch(() => undefined)
}

/**
 * expo-camera's picture in the browser, decoded by the browser or by the bundled reader. The
 * picture shows at once; barcodes are read once the reader is ready.
 */
export const BarcodeScanner = function BarcodeScanner(props: BarcodeScannerProps) {
  const [reader, setReader] = useState<ReaderState>(() => (hasOwnReader() ? 'ready' : 'loading'))

  useEffect(() => {
    if (reader !== 'loading') return
    let mounted = true
    prepareBarcodeReader().then(
      () => mounted && setReader('ready'),
      (error: unknown) => {
        log.warn('Barcode reader not loaded', String(error))
        if (mounted) setReader('failed')
      },
    )
    return () => {
      mounted = false
    }
  }, [reader])

  return (
    <ScannerCamera
      {...props}
      paused={props.paused || reader !== 'ready'}
      unavailable={reader === 'failed' ? READER_FAILED_TEXT : undefined}
      askAgain={askAgain}
    />
  )
} satisfies BarcodeScannerComponent
