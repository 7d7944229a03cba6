/*
 * Runs compile-hints.mjs as a child process on a tiny web build in a temporary directory, then
 * checks its exit status, its output and the files it leaves. The build is made afresh before each
 * test and removed after it, so a test may alter or delete files before calling run.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { SourceMap } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'

const script = path.resolve(__dirname, 'compile-hints.mjs')
/**
 * Ends in a newline, so a marked file gains exactly one line; the map tests rely on that.
 */
const HINT = '//# allFunctionsCalledOnLoad\n'
const JS = '_expo/static/js/web'

/**
 * The `__d(` call starts the second line, which is the one position MAP has a mapping for.
 */
const FIRST = 'var __BUNDLE_START_TIME__=1;\n__d(function(g,r){r(1)},0);\n'
const SPLASH_CHUNK = '__d(function(g,r){r(2)},5);\n'
const LATER_CHUNK = '__d(function(g,r){r(3)},9);\n'
// Generated line 2, column 0 comes from line 3 of app.ts (0-based: line 1 → 2).
const MAP = { version: 3, sources: ['/src/app.ts'], names: [], mappings: ';AAEA' }

describe('compile-hints', () => {
  let dir: string
  const file = (name: string) => path.join(dir, name)
  const read = (name: string) => readFileSync(file(name), 'utf8')

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'compile-hints-'))
    mkdirSync(file(JS), { recursive: true })
    writeFileSync(
      file('index.html'),
      `<!doctype html><script src="/_expo/static/js/web/index-1a2b.js" defer></script>` +
        `<script src="https://example.test/other.js"></script><div id="root"></div>`,
    )
    writeFileSync(file(`${JS}/index-1a2b.js`), FIRST)
    writeFileSync(file(`${JS}/index-1a2b.js.map`), JSON.stringify(MAP))
    writeFileSync(file(`${JS}/afterSplash-3c4d.js`), SPLASH_CHUNK)
    // On disk beside the others but not named by index.html, and its name does not start with
    // `afterSplash-`, so neither way of choosing scripts finds it.
    writeFileSync(file(`${JS}/index-5e6f.js`), LATER_CHUNK)
  })

  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  const run = () => spawnSync(process.execPath, [script, dir], { encoding: 'utf8' })

  it('marks the page’s script and the chunk fetched during the splash, nothing else', () => {
    const result = run()

    expect(result.status).toBe(0)
    expect(read(`${JS}/index-1a2b.js`)).toBe(HINT + FIRST)
    expect(read(`${JS}/afterSplash-3c4d.js`)).toBe(HINT + SPLASH_CHUNK)
    expect(read(`${JS}/index-5e6f.js`)).toBe(LATER_CHUNK)
    expect(result.stdout).toContain('Compile hints on 2 scripts')
  })

  it('moves the source map with the code, so a position still finds its source line', () => {
    run()

    const map = new SourceMap(JSON.parse(read(`${JS}/index-1a2b.js.map`)))
    // `__d(` is now on the third line (0-based 2).
    expect(read(`${JS}/index-1a2b.js`).split('\n')[2]).toMatch(/^__d\(/)
    expect(map.findEntry(2, 0)).toMatchObject({ originalSource: '/src/app.ts', originalLine: 2 })
    expect(map.findEntry(1, 0)).not.toMatchObject({ originalLine: 2 })
  })

  it('moves a sectioned source map by its sections’ offsets', () => {
    const sectioned = { version: 3, sections: [{ offset: { line: 0, column: 0 }, map: MAP }] }
    writeFileSync(file(`${JS}/index-1a2b.js.map`), JSON.stringify(sectioned))

    run()

    const written = JSON.parse(read(`${JS}/index-1a2b.js.map`))
    expect(written.sections[0].offset).toEqual({ line: 1, column: 0 })
    expect(new SourceMap(written).findEntry(2, 0)).toMatchObject({ originalLine: 2 })
  })

  it('changes nothing when run again on a marked build', () => {
    run()
    const once = [read(`${JS}/index-1a2b.js`), read(`${JS}/index-1a2b.js.map`)]

    const again = run()

    expect(again.status).toBe(0)
    // The map is compared as well, because a second shift would put it one line off while the
    // script still looked right.
    expect([read(`${JS}/index-1a2b.js`), read(`${JS}/index-1a2b.js.map`)]).toEqual(once)
    expect(again.stdout).toContain('(2 had it already)')
  })

  it.each([
    [
      'no chunk for the splash (the module renamed)',
      () => rmSync(file(`${JS}/afterSplash-3c4d.js`)),
    ],
    [
      'two chunks that could be the splash’s',
      () => writeFileSync(file(`${JS}/afterSplash-9999.js`), SPLASH_CHUNK),
    ],
    [
      'a page that loads none of the build’s scripts',
      () => writeFileSync(file('index.html'), '<!doctype html><div id="root"></div>'),
    ],
  ])('refuses a build with %s, and marks none of it', (_case, change) => {
    // The table is built before beforeEach has set dir, so its changes are functions, called only
    // once the build exists.
    change()

    const result = run()

    expect(result.status).not.toBe(0)
    expect(result.stderr).toMatch(/afterSplash|loads no script/)
    // The script index.html loads is untouched even when the splash chunk is at fault, because
    // hintWebBuild finds and checks all its scripts before it writes to the first.
    expect(read(`${JS}/index-1a2b.js`)).toBe(FIRST)
  })
})
