// Cuts the icon fonts down to the glyphs the app draws: `npm run icons`. Each set keeps its
// glyphs at the code points of the installed font and writes the font and its glyph map to
// assets/fonts/, committed like the rendered pictures, so the app ships a few kilobytes instead of
// the whole font and the whole map.
// `npm run icons -- --check` writes nothing and exits 1 when a committed font or map does not
// match the installed font: a code point moved, an outline or an advance differs, a glyph is
// missing or one is there that no set lists. An optional directory argument works on another
// folder (the script's own test uses a temp dir).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

import * as hb from 'harfbuzzjs'
import subsetFont from 'subset-font'

const require = createRequire(import.meta.url)
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const fontsDir = path.join(root, 'assets', 'fonts')
const vendor = '@expo/vector-icons/build/vendor/react-native-vector-icons'

/** Every glyph the app draws, by set. The components in src/ui/icons/ take only these names. */
const ICON_SETS = [
  {
    name: 'FeatherSubset',
    font: `${vendor}/Fonts/Feather.ttf`,
    glyphMap: `${vendor}/glyphmaps/Feather.json`,
    glyphs: [
      'arrow-left',
      'book',
      'camera',
      'chevron-down',
      'chevron-left',
      'circle',
      'log-out',
      'plus',
      'search',
      'settings',
      'star',
      'user-check',
    ],
  },
  {
    name: 'MaterialCommunityIconsSubset',
    font: `${vendor}/Fonts/MaterialCommunityIcons.ttf`,
    glyphMap: `${vendor}/glyphmaps/MaterialCommunityIcons.json`,
    glyphs: ['airplane-landing', 'airplane-takeoff'],
  },
]

/** The installed font's map cut to `set`'s glyphs, in the order the set lists them. */
function subsetMap(set) {
  const full = JSON.parse(readFileSync(require.resolve(set.glyphMap), 'utf8'))
  return Object.fromEntries(
    set.glyphs.map((glyph) => {
      if (typeof full[glyph] !== 'number') throw new Error(`${set.name}: no glyph "${glyph}"`)
      return [glyph, full[glyph]]
    }),
  )
}

function openFont(bytes) {
  const face = new hb.Face(new hb.Blob(bytes))
  return { face, font: new hb.Font(face) }
}

/** What a glyph looks like: its outline and its advance, in units of the font's em. */
function drawing({ face, font }, codePoint) {
  const glyph = font.nominalGlyph(codePoint)
  if (glyph === undefined) return undefined
  return { path: font.glyphToPath(glyph), advance: font.glyphHAdvance(glyph), upem: face.upem }
}

/** Why the committed font or map of `set` in `dir` differs from the installed font; [] if not. */
function differences(set, dir) {
  const fontFile = path.join(dir, `${set.name}.ttf`)
  const mapFile = path.join(dir, `${set.name}.json`)
  if (!existsSync(fontFile) || !existsSync(mapFile)) return ['missing']
  const expected = subsetMap(set)
  const problems = []
  let committedMap
  try {
    committedMap = JSON.parse(readFileSync(mapFile, 'utf8'))
  } catch {
    return ['its glyph map is not JSON']
  }
  if (JSON.stringify(committedMap) !== JSON.stringify(expected)) {
    problems.push('its glyph map differs from the installed map')
  }
  const source = openFont(readFileSync(require.resolve(set.font)))
  let committed
  try {
    committed = openFont(readFileSync(fontFile))
  } catch {
    return [...problems, 'its font cannot be read']
  }
  const wanted = new Set(Object.values(expected))
  const extra = [...committed.face.collectUnicodes()].filter((codePoint) => !wanted.has(codePoint))
  if (extra.length > 0) problems.push(`${extra.length} code point(s) that no glyph names`)
  for (const [glyph, codePoint] of Object.entries(expected)) {
    const mine = drawing(committed, codePoint)
    if (mine === undefined) {
      problems.push(`no "${glyph}"`)
    } else if (JSON.stringify(mine) !== JSON.stringify(drawing(source, codePoint))) {
      problems.push(`"${glyph}" is drawn differently`)
    }
  }
  return problems
}

async function write(set, dir) {
  const map = subsetMap(set)
  const text = Object.values(map)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('')
  const font = await subsetFont(readFileSync(require.resolve(set.font)), text, {
    targetFormat: 'truetype',
  })
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, `${set.name}.ttf`), font)
  writeFileSync(path.join(dir, `${set.name}.json`), `${JSON.stringify(map, null, 2)}\n`)
  return font.length
}

async function main(args) {
  const check = args.includes('--check')
  const dirArg = args.find((arg) => !arg.startsWith('--'))
  const dir = dirArg ? path.resolve(dirArg) : fontsDir
  const shown = (file) => path.relative(process.cwd(), file) || file

  let problems = 0
  for (const set of ICON_SETS) {
    const file = shown(path.join(dir, `${set.name}.ttf`))
    if (!check) {
      const bytes = await write(set, dir)
      console.log(`wrote    ${file} (${set.glyphs.length} glyphs, ${bytes} bytes) and its map`)
      continue
    }
    const found = differences(set, dir)
    if (found.length === 0) {
      console.log(`ok       ${file} (${set.glyphs.length} glyphs)`)
    } else {
      problems += 1
      console.log(
        `${found[0] === 'missing' ? 'missing ' : 'stale   '} ${file}: ${found.join('; ')}`,
      )
    }
  }
  if (problems > 0) {
    console.error(`${problems} icon font(s) out of date: run npm run icons`)
    return 1
  }
  return 0
}

process.exitCode = await main(process.argv.slice(2))
