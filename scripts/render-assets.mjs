// Renders every SVG drawing under assets/images to the PNG beside it: `npm run assets`.
// `npm run assets -- --check` renders in memory only and exits 1 when a PNG is missing or differs
// from a fresh render, so a drawing changed without re-rendering shows up in CI.
// An optional directory argument renders another tree (the script's own test uses a temp dir).
import { readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const imagesDir = path.join(root, 'assets', 'images')

// Lato is the app's typeface, from its font package. System fonts are never loaded, so lettering
// renders the same on every machine.
const fontFiles = [
  '@expo-google-fonts/lato/400Regular/Lato_400Regular.ttf',
  '@expo-google-fonts/lato/300Light/Lato_300Light.ttf',
].map((file) => createRequire(import.meta.url).resolve(file))

// Output width in pixels, about three times the box each picture is shown in. A drawing not
// listed here renders at the width written in its own <svg> element.
const HAZARD_WIDTH = 300
const WIDTHS = {
  'logo_icon_white.svg': 90,
  'logo_color.svg': 561,
  'img_slides_1.svg': 960,
  'no-img.svg': 300,
  'icon_barcode.svg': 96,
  'airlines/orvessaair.svg': 600,
  'airlines/kelvoraair.svg': 600,
  'airlines/pendrelair.svg': 600,
  ...Object.fromEntries(
    Array.from({ length: 9 }, (_, i) => [`checkin/info_${i + 1}.svg`, HAZARD_WIDTH]),
  ),
  // The native build's pictures (app.config.ts), at the sizes Expo's generators scale down from:
  // 1024 for the icons, and four times the splash logo's 180-unit width for Android's xxxhdpi.
  'native/icon.svg': 1024,
  'native/adaptive_icon.svg': 1024,
  'native/splash_logo.svg': 720,
}

/** Every .svg below dir, as paths relative to dir with forward slashes, in a stable order. */
function findDrawings(dir, prefix = '') {
  const entries = readdirSync(path.join(dir, prefix), { withFileTypes: true })
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
  return entries.flatMap((entry) => {
    const rel = prefix ? `${prefix}/${entry.name}` : entry.name
    if (entry.isDirectory()) return findDrawings(dir, rel)
    return entry.isFile() && entry.name.endsWith('.svg') ? [rel] : []
  })
}

function render(svgFile, rel) {
  const width = WIDTHS[rel]
  const resvg = new Resvg(readFileSync(svgFile), {
    fitTo: width ? { mode: 'width', value: width } : { mode: 'original' },
    font: { loadSystemFonts: false, fontFiles, defaultFontFamily: 'Lato' },
    logLevel: 'off',
  })
  const image = resvg.render()
  return { png: image.asPng(), width: image.width, height: image.height }
}

function main(args) {
  const check = args.includes('--check')
  const dirArg = args.find((arg) => !arg.startsWith('--'))
  const dir = dirArg ? path.resolve(dirArg) : imagesDir
  const shown = (file) => path.relative(process.cwd(), file) || file

  const drawings = findDrawings(dir)
  if (drawings.length === 0) {
    console.error(`no .svg drawings found in ${shown(dir)}`)
    return 1
  }

  let problems = 0
  for (const rel of drawings) {
    const svgFile = path.join(dir, rel)
    const pngFile = svgFile.replace(/\.svg$/, '.png')
    const { png, width, height } = render(svgFile, rel)
    const size = `${width}x${height}`
    if (!check) {
      writeFileSync(pngFile, png)
      console.log(`rendered ${shown(pngFile)} ${size}`)
    } else if (!existsSync(pngFile)) {
      problems += 1
      console.log(`missing  ${shown(pngFile)}`)
    } else if (!readFileSync(pngFile).equals(png)) {
      problems += 1
      console.log(`stale    ${shown(pngFile)} (differs from a fresh ${size} render)`)
    } else {
      console.log(`ok       ${shown(pngFile)} ${size}`)
    }
  }

  if (problems > 0) {
    console.error(`${problems} picture(s) out of date: run npm run assets`)
    return 1
  }
  return 0
}

process.exitCode = main(process.argv.slice(2))
