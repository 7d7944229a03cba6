/*
 * Runs the asset renderer as a separate Node process and judges it by exit status, printed lines
 * and the PNG files on disk. The first suite builds a small temp tree of SVGs for each test, so
 * cases can alter or delete files freely. The second only reads the committed pictures: it checks
 * their sizes, compares path data and lettering between the logo drawings, and ends with a check
 * run over the real image folder.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

const root = path.resolve(__dirname, '..')
const script = path.join(root, 'scripts', 'render-assets.mjs')

/**
 * The script prints paths relative to its working directory, here the repository root, so temp
 * files don't show as bare names and the patterns below match only the end of a path.
 */
const run = (...args: string[]) => {
  const result = spawnSync(process.execPath, [script, ...args], { cwd: root, encoding: 'utf8' })
  return { status: result.status, stdout: result.stdout, stderr: result.stderr }
}

/**
 * The viewBox equals the width and height, so one drawing unit is one pixel. The temp names have
 * no entry in the script's width table, so a 40 by 20 drawing gives a 40x20 PNG.
 */
const drawing = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
  `viewBox="0 0 ${width} ${height}">${body}</svg>`

/** Width and height from the PNG header, which is all the app's image loader relies on. */
const pngSize = (file: string) => {
  const bytes = readFileSync(file)
  // Byte 0 of the PNG signature is not ASCII, so the letters sit at 1 to 3. After the 8 signature
  // bytes come a 4-byte chunk length and a 4-byte type, which puts the big-endian width at 16 and
  // the height at 20.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('render-assets', () => {
  let dir: string

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'render-assets-'))
    mkdirSync(path.join(dir, 'nested'))
    writeFileSync(path.join(dir, 'wide.svg'), drawing(40, 20, '<rect width="40" height="20"/>'))
    writeFileSync(
      path.join(dir, 'nested', 'dot.svg'),
      drawing(16, 16, '<circle cx="8" cy="8" r="6"/>'),
    )
  })

  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('renders every drawing, nested ones included, to a PNG beside it at its own size', () => {
    const { status, stdout } = run(dir)

    expect(status).toBe(0)
    expect(pngSize(path.join(dir, 'wide.png'))).toEqual({ width: 40, height: 20 })
    expect(pngSize(path.join(dir, 'nested', 'dot.png'))).toEqual({ width: 16, height: 16 })
    const lines = stdout.trim().split('\n')
    expect(lines).toHaveLength(2)
    // Entries are sorted by name, so the nested folder comes before wide.svg. The separator may be
    // a slash or a backslash, depending on the platform.
    expect(lines[0]).toMatch(/nested[/\\]dot\.png 16x16$/)
    expect(lines[1]).toMatch(/wide\.png 40x20$/)
  })

  // Check mode compares PNGs byte for byte, so it depends on this.
  it('renders the same bytes every time', () => {
    run(dir)
    const first = readFileSync(path.join(dir, 'wide.png'))
    run(dir)
    expect(readFileSync(path.join(dir, 'wide.png')).equals(first)).toBe(true)
  })

  it('draws lettering with the bundled Lato font', () => {
    const empty = drawing(120, 40, '')
    const lettered = drawing(
      120,
      40,
      '<text x="4" y="30" font-family="Lato" font-size="24">Quindora</text>',
    )
    // Both versions are 120x40 under the same name, so only the text can make the bytes differ.
    writeFileSync(path.join(dir, 'wide.svg'), empty)
    run(dir)
    const blank = readFileSync(path.join(dir, 'wide.png'))
    writeFileSync(path.join(dir, 'wide.svg'), lettered)
    run(dir)

    // With no font loaded resvg silently drops the text and the two renders come out identical.
    expect(readFileSync(path.join(dir, 'wide.png')).equals(blank)).toBe(false)
  })

  describe('--check', () => {
    it('passes and writes nothing when every PNG matches a fresh render', () => {
      run(dir)
      const before = readFileSync(path.join(dir, 'wide.png'))

      const { status, stdout } = run('--check', dir)

      expect(status).toBe(0)
      expect(stdout).toMatch(/^ok .*wide\.png 40x20$/m)
      expect(readFileSync(path.join(dir, 'wide.png')).equals(before)).toBe(true)
    })

    // Each row holds a title, a way to break the tree and the expected line. The second is a
    // function because dir is not set until beforeEach runs, after this table is built.
    it.each([
      [
        'a drawing changed after its PNG was rendered',
        () =>
          writeFileSync(
            path.join(dir, 'wide.svg'),
            drawing(40, 20, '<rect width="10" height="20"/>'),
          ),
        /^stale .*wide\.png/m,
      ],
      ['a PNG is missing', () => rmSync(path.join(dir, 'wide.png')), /^missing .*wide\.png/m],
    ])('fails when %s, and leaves the files alone', (_case, breakIt, expected) => {
      const png = path.join(dir, 'wide.png')
      // Null stands for an absent PNG, so the last assertion also proves that check mode did not
      // create the missing file.
      const contents = () => (existsSync(png) ? readFileSync(png) : null)
      run(dir)
      breakIt()
      const before = contents()

      const { status, stdout, stderr } = run('--check', dir)

      expect(status).toBe(1)
      expect(stdout).toMatch(expected)
      expect(stdout).toMatch(/^ok .*dot\.png/m)
      expect(stderr).toContain('npm run assets')
      expect(contents()).toEqual(before)
    })
  })

  it('fails when the folder holds no drawings', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'render-assets-empty-'))
    try {
      const { status, stderr } = run(empty)
      expect(status).toBe(1)
      expect(stderr).toContain('no .svg drawings')
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })
})

describe('the committed pictures', () => {
  // Widths repeat the script's table and heights follow from each drawing's proportions, so a
  // change of size there must be made here too.
  const pictures: [string, number, number][] = [
    ['logo_icon_white.png', 90, 90],
    ['logo_color.png', 561, 114],
    ['img_slides_1.png', 960, 720],
    ['no-img.png', 300, 300],
    ['icon_barcode.png', 96, 96],
    ['airlines/orvessaair.png', 600, 200],
    ['airlines/kelvoraair.png', 600, 200],
    ['airlines/pendrelair.png', 600, 200],
    ...Array.from({ length: 9 }, (_, i): [string, number, number] => [
      `checkin/info_${i + 1}.png`,
      300,
      300,
    ]),
    ['native/icon.png', 1024, 1024],
    ['native/adaptive_icon.png', 1024, 1024],
    ['native/splash_logo.png', 720, 146],
  ]

  it.each(pictures)('%s is a %ix%i PNG drawn from its SVG', (file, width, height) => {
    const png = path.join(root, 'assets', 'images', file)
    expect(existsSync(png.replace(/\.png$/, '.svg'))).toBe(true)
    expect(pngSize(png)).toEqual({ width, height })
  })

  it('draw one wing mark: the icons and the splash logo repeat the mark of the logo', () => {
    const drawing = (file: string) =>
      readFileSync(path.join(root, 'assets', 'images', file), 'utf8')
    // Matches only paths whose first attribute is d, and keeps their order, so reordering the
    // paths fails the comparison.
    const wing = (file: string) =>
      [...drawing(file).matchAll(/<path d="([^"]+)"/g)].map((m) => m[1])
    const lettering = (file: string) => drawing(file).match(/<text[^>]*>[^<]*<\/text>/)?.[0]

    const mark = wing('logo_icon_white.svg')
    // Without this count, drawings with no matching paths would compare equal as empty lists.
    expect(mark).toHaveLength(3)
    for (const file of ['logo_color.svg', 'native/icon.svg', 'native/adaptive_icon.svg']) {
      // Pairing the list with the file name makes a failure say which drawing differs.
      expect([file, wing(file)]).toEqual([file, mark])
    }
    expect(wing('native/splash_logo.svg')).toEqual(wing('logo_color.svg'))
    expect(lettering('native/splash_logo.svg')).toBe(lettering('logo_color.svg'))
    // Also rules out both lookups being undefined, which would satisfy the comparison above.
    expect(lettering('logo_color.svg')).toContain('>Quindora<')
  })

  it('match a fresh render of their drawings', () => {
    // With no directory argument the script falls back to assets/images.
    const { status, stdout } = run('--check')
    expect(stdout).not.toMatch(/^(stale|missing)/m)
    expect(status).toBe(0)
  })
})
