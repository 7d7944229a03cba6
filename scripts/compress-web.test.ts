/*
 * Runs the compression script as a child process on a small web build and checks which `.br` and
 * `.gz` copies are on disk afterwards. Each test gets a new temporary folder, filled before it and
 * deleted after it, so no copies carry over from one test to the next. The sample files each lead
 * the script to a different outcome.
 */
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

const script = path.resolve(__dirname, 'compress-web.mjs')
/**
 * 44 bytes repeated 200 times make 8,800, well over the script's minimum of 1,024, and the
 * repetition lets brotli get below a tenth.
 */
const SCRIPT = 'function quindora(){return "boarding pass"}\n'.repeat(200)

describe('compress-web', () => {
  let dir: string
  const file = (name: string) => path.join(dir, name)

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'compress-web-'))
    mkdirSync(file('_expo/static/js/web'), { recursive: true })
    writeFileSync(file('_expo/static/js/web/index-1a2b.js'), SCRIPT)
    writeFileSync(file('index.html'), '<!doctype html><div id="root"></div>')
    // Holds text that would shrink well, so only its extension keeps it from being compressed.
    writeFileSync(file('logo.png'), SCRIPT)
    // Passes the extension and size checks, but random bytes do not shrink: a copy would have to
    // be at most 3,686 of the 4,096 bytes to be kept.
    writeFileSync(file('noise.wasm'), randomBytes(4096))
    // Left from a build whose script had another name.
    writeFileSync(file('_expo/static/js/web/index-0000.js.br'), 'old')
  })

  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const run = () => spawnSync(process.execPath, [script, dir], { encoding: 'utf8' })

  it('writes a brotli and a gzip copy beside a script, holding the same bytes', () => {
    expect(run().status).toBe(0)

    const js = file('_expo/static/js/web/index-1a2b.js')
    const br = readFileSync(`${js}.br`)
    const gz = readFileSync(`${js}.gz`)
    expect(brotliDecompressSync(br).toString()).toBe(SCRIPT)
    expect(gunzipSync(gz).toString()).toBe(SCRIPT)
    expect(br.length).toBeLessThan(SCRIPT.length / 10)
  })

  it.each([
    ['a page too small to gain from it', 'index.html'],
    ['a picture, compressed already', 'logo.png'],
    ['a file that does not compress', 'noise.wasm'],
  ])('leaves %s alone', (_case, name) => {
    run()
    expect(existsSync(file(`${name}.br`))).toBe(false)
    expect(existsSync(file(`${name}.gz`))).toBe(false)
  })

  it('removes copies whose file is gone', () => {
    expect(run().stdout).toContain('1 stale copy removed')
    expect(existsSync(file('_expo/static/js/web/index-0000.js.br'))).toBe(false)
  })
})
