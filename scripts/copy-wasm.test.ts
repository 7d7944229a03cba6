/*
 * Runs the copy script as a child process with a target in a temporary folder, then checks the
 * file it wrote and that a second run changes nothing. A last test compares how the app and
 * expo-camera resolve barcode-detector, since the script takes its expected hash from
 * expo-camera's side.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, statSync, utimesSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'

const root = path.resolve(__dirname, '..')
const script = path.join(root, 'scripts', 'copy-wasm.mjs')

/**
 * The targets passed in are absolute, so the script's `resolve(root, target)` leaves them as they
 * are and public/ is not touched.
 */
const run = (target: string) =>
  spawnSync(process.execPath, [script, target], { cwd: root, encoding: 'utf8' })

const sha256 = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex')

describe('copy-wasm', () => {
  let dir: string

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'copy-wasm-'))
  })

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true })
  })

  it('writes the reader wasm that the bundled barcode-detector was built for', () => {
    // The `public` folder does not exist yet, so this also covers the script creating the target's
    // parent folder.
    const target = path.join(dir, 'public', 'zxing_reader.wasm')
    const result = run(target)
    expect(result.status).toBe(0)
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { ZXING_WASM_SHA256 } = require('barcode-detector/pure') as { ZXING_WASM_SHA256: string }
    expect(sha256(target)).toBe(ZXING_WASM_SHA256)
    // A WebAssembly module starts with "\0asm".
    expect(readFileSync(target).subarray(0, 4).toString('latin1')).toBe('\0asm')
  })

  it('leaves a copy that is already there untouched', () => {
    const target = path.join(dir, 'zxing_reader.wasm')
    expect(run(target).status).toBe(0)
    // Backdating the file makes a rewrite show, since writing would set the modification time to
    // now.
    const earlier = new Date('2020-01-01T00:00:00Z')
    utimesSync(target, earlier, earlier)
    const again = run(target)
    expect(again.status).toBe(0)
    // The script logs only when it writes, so empty output means it skipped the copy.
    expect(again.stdout).toBe('')
    expect(statSync(target).mtimeMs).toBe(earlier.getTime())
  })
})

describe('barcode-detector', () => {
  it('is one package for the app and for expo-camera, whose reader the app points at its wasm', () => {
    const fromApp = createRequire(path.join(root, 'package.json'))
    const fromCamera = createRequire(fromApp.resolve('expo-camera/package.json'))

    expect(fromApp.resolve('barcode-detector')).toBe(fromCamera.resolve('barcode-detector'))
  })
})
