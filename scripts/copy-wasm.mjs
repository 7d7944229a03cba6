// `node scripts/copy-wasm.mjs [target]`: puts the barcode reader's WebAssembly file into public/
// (or `target`), which the web build ships as it is. Browsers without a barcode reader of their
// own decode through expo-camera's fallback (barcode-detector, zxing-wasm), and the app loads the
// wasm from its own origin (src/ui/scanner/BarcodeScanner.web.tsx) instead of a public CDN.
// The file is taken from the zxing-wasm that expo-camera's barcode-detector resolves, and its
// hash is checked against the one barcode-detector was built for, so reader and glue code match.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const target = resolve(root, process.argv[2] ?? join('public', 'zxing_reader.wasm'))

const fromApp = createRequire(join(root, 'package.json'))
const fromCamera = createRequire(fromApp.resolve('expo-camera/package.json'))
const detectorEntry = fromCamera.resolve('barcode-detector/pure')
const { ZXING_WASM_SHA256: expected, ZXING_WASM_VERSION: version } = fromCamera(detectorEntry)
const source = createRequire(detectorEntry).resolve('zxing-wasm/reader/zxing_reader.wasm')

const wasm = readFileSync(source)
const actual = createHash('sha256').update(wasm).digest('hex')
if (actual !== expected) {
  console.error(
    `${relative(root, source)} (sha256 ${actual}) is not the reader barcode-detector expects ` +
      `(zxing-wasm ${version}, sha256 ${expected}); reinstall the packages.`,
  )
  process.exit(1)
}

// Left alone when it is already there, so the copy does not count as a change of the build's inputs.
if (!existsSync(target) || !readFileSync(target).equals(wasm)) {
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, wasm)
  console.log(`Copied the zxing-wasm ${version} reader to ${relative(root, target)}`)
}
