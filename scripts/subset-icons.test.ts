/*
 * Runs the icon subsetting script as a child process and judges it by its exit status and printed
 * lines. The committed fonts are first checked against the installed ones and held to a size
 * limit. The failure cases then work on a temporary copy of the committed files, damage one of
 * them and run the check on that folder. The last test lets the script write its own files and
 * check them.
 */
import { spawnSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const root = path.resolve(__dirname, '..')
const script = path.join(root, 'scripts', 'subset-icons.mjs')
const fonts = path.join(root, 'assets', 'fonts')
const SETS = ['FeatherSubset', 'MaterialCommunityIconsSubset']

const run = (...args: string[]) => {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: root, encoding: 'utf8' })
  return { status: result.status, stdout: result.stdout, stderr: result.stderr }
}

const readMap = (dir: string, set: string): Record<string, number> =>
  JSON.parse(readFileSync(path.join(dir, `${set}.json`), 'utf8'))

describe('the committed icon fonts', () => {
  it('match the installed fonts: same glyphs at the same code points, drawn the same', () => {
    const { status, stdout } = run('--check')
    expect(stdout).not.toMatch(/^(stale|missing)/m)
    expect(status).toBe(0)
  })

  it.each([
    ['FeatherSubset', 4_000, ['arrow-left', 'chevron-left', 'log-out', 'user-check']],
    ['MaterialCommunityIconsSubset', 1_500, ['airplane-landing', 'airplane-takeoff']],
  ])('%s holds the glyphs the app draws in under %i bytes', (set, limit, glyphs) => {
    expect(statSync(path.join(fonts, `${set}.ttf`)).size).toBeLessThan(limit)
    expect(Object.keys(readMap(fonts, set))).toEqual(expect.arrayContaining(glyphs))
  })
})

describe('subset-icons --check', () => {
  let dir: string

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'subset-icons-'))
    // Both files of a set must be there: the check reports a set as missing when either its font
    // or its map is absent, and compares nothing further.
    for (const set of SETS) {
      for (const ext of ['ttf', 'json']) {
        copyFileSync(path.join(fonts, `${set}.${ext}`), path.join(dir, `${set}.${ext}`))
      }
    }
  })

  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    [
      'the font of another set',
      () =>
        copyFileSync(
          path.join(fonts, 'FeatherSubset.ttf'),
          path.join(dir, 'MaterialCommunityIconsSubset.ttf'),
        ),
      /^stale .*MaterialCommunityIconsSubset\.ttf: 12 code point\(s\) that no glyph names; no "airplane-landing"/m,
    ],
    [
      'a glyph map that names the wrong code point',
      () => {
        // Only the value of star changes. The key keeps its place in the spread, so the wrong code
        // point is the sole difference from the expected map.
        const map = readMap(dir, 'FeatherSubset')
        writeFileSync(
          path.join(dir, 'FeatherSubset.json'),
          JSON.stringify({ ...map, star: map.circle }),
        )
      },
      /^stale .*FeatherSubset\.ttf: its glyph map differs/m,
    ],
    [
      'a font that is not a font',
      () => writeFileSync(path.join(dir, 'FeatherSubset.ttf'), 'not a font'),
      /^stale .*FeatherSubset\.ttf: .*no "arrow-left"/m,
    ],
    [
      'a missing font',
      () => rmSync(path.join(dir, 'FeatherSubset.ttf')),
      /^missing .*FeatherSubset\.ttf/m,
    ],
  ])('fails on %s, and writes nothing', (_case, breakIt, expected) => {
    breakIt()
    // Taken after the damage, so it records the damaged state. No case makes a map unreadable,
    // which readMap needs, and the same maps afterwards show that --check repaired nothing.
    const before = SETS.map((set) => readMap(dir, set))

    const { status, stdout, stderr } = run('--check', dir)

    expect(status).toBe(1)
    expect(stdout).toMatch(expected)
    expect(stderr).toContain('npm run icons')
    expect(SETS.map((set) => readMap(dir, set))).toEqual(before)
  })

  it('passes on fonts it has just written', () => {
    // With the folder gone, the script has to create it before it can write.
    rmSync(dir, { recursive: true, force: true })
    expect(run(dir).status).toBe(0)
    const { status, stdout } = run('--check', dir)
    // One ok line for each of the two sets.
    expect(stdout.match(/^ok /gm)).toHaveLength(2)
    expect(status).toBe(0)
  })
})
