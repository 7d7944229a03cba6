// Marks the scripts every start of the web app runs so that the browser compiles them while it
// downloads them, off the page's main thread: `node scripts/compile-hints.mjs [dir]` (default
// dist/), run after the export and before compress-web.mjs. Without the mark, Chromium compiles
// each function on the main thread the first time it is called, and a start calls hundreds of
// them (every module's factory among them) while the splash and the first screen draw.
//
// The mark is the comment `//# allFunctionsCalledOnLoad` as the file's first line (engines that do
// not know it read a comment). It goes on the scripts index.html loads and on the chunk the app
// fetches while its splash shows (src/app/afterSplash.tsx); chunks fetched on demand later (the
// barcode reader) are left as they are. A file's source map moves down by the one line.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Where Expo writes the web build's scripts, as the page names them. */
const SCRIPTS_PATH = '/_expo/static/js/web/'

/** The chunks fetched while the splash shows, by the module that starts each one. */
const START_CHUNKS = ['afterSplash']

/** The build's scripts that index.html loads with a `<script src>`, as paths inside `dir`. */
function pageScripts(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8')
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)]
    .map((match) => match[1])
    .filter((src) => src.startsWith(SCRIPTS_PATH) && src.endsWith('.js'))
    .map((src) => path.join(dir, ...src.split('/').filter(Boolean)))
}

/** The chunk Expo names after `name` (`afterSplash-<hash>.js`); a build without it is refused. */
function startChunk(dir, name) {
  const folder = path.join(dir, ...SCRIPTS_PATH.split('/').filter(Boolean))
  const found = existsSync(folder)
    ? readdirSync(folder).filter((file) => file.startsWith(`${name}-`) && file.endsWith('.js'))
    : []
  if (found.length !== 1) {
    throw new Error(
      `Expected one ${name}-….js chunk in ${folder}, found ${found.length}: was the module renamed?`,
    )
  }
  return path.join(folder, found[0])
}

/** A source map whose generated file gained `lines` lines at its top. */
function shiftedMap(map, lines) {
  if (typeof map.mappings === 'string')
    return { ...map, mappings: ';'.repeat(lines) + map.mappings }
  if (Array.isArray(map.sections)) {
    return {
      ...map,
      sections: map.sections.map((section) => ({
        ...section,
        offset: { ...section.offset, line: section.offset.line + lines },
      })),
    }
  }
  throw new Error('A source map with neither mappings nor sections')
}

/** Puts the mark on one script (and its map) unless it carries it already; tells whether it did. */
function hintScript(file) {
  const code = readFileSync(file, 'utf8')
  if (code.startsWith(COMPILE_HINT)) return false
  writeFileSync(file, COMPILE_HINT + code)
  const mapFile = `${file}.map`
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'))
    writeFileSync(mapFile, JSON.stringify(shiftedMap(map, 1)))
  }
  return true
}

/** Marks the start's scripts of the build in `dir`; yields every script it looked at. */
export function hintWebBuild(dir) {
  const scripts = [...pageScripts(dir), ...START_CHUNKS.map((name) => startChunk(dir, name))]
  if (scripts.length === START_CHUNKS.length) {
    throw new Error(`index.html in ${dir} loads no script of ${SCRIPTS_PATH}`)
  }
  return scripts.map((file) => ({ file, marked: hintScript(file) }))
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist'))
  const scripts = hintWebBuild(dir)
  const marked = scripts.filter((script) => script.marked).length
  console.log(
    `Compile hints on ${scripts.length} scripts of ${path.relative(process.cwd(), dir) || dir}` +
      (marked === scripts.length ? '' : ` (${scripts.length - marked} had it already)`),
  )
}
