// What the web build makes the browser download: the scripts index.html loads before anything is
// drawn, the chunks fetched later, and where the bytes of each come from (its source map).
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'

/** Where Expo writes the web build's scripts. */
const SCRIPT_FOLDER = '_expo/static/js/web'

export interface ModuleShare {
  /** A package (`react-native-web`) or an app file (`src/app/AppShell.tsx`). */
  name: string
  bytes: number
  modules: number
}

export interface ScriptFile {
  /** Its address on the site, `/_expo/static/js/web/index-….js`. */
  path: string
  bytes: number
  /** Source files the source map names; 0 without a map. */
  modules: number
}

export interface BundleFigures {
  /** What index.html loads: the JS before the first screen. */
  initial: ScriptFile[]
  /** Every other script of the build: chunks fetched on demand. */
  chunks: ScriptFile[]
  /** The initial scripts' bytes by package (app files one by one), largest first. */
  largest: ModuleShare[]
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const BASE64_VALUE = new Map([...BASE64].map((char, index) => [char, index]))

/** The numbers of one source map segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = []
  let value = 0
  let shift = 0
  for (const char of segment) {
    const digit = BASE64_VALUE.get(char)
    if (digit === undefined) throw new Error(`Not a source map segment: ${segment}`)
    value += (digit & 31) << shift
    if (digit & 32) {
      shift += 5
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1)
      value = 0
      shift = 0
    }
  }
  return values
}

/**
 * Bytes of the generated `code` by source file. Each mapped stretch of a line belongs to the
 * source of its segment. Metro writes one module a line and maps no segment of a JSON module (a
 * glyph map), so a line with no source is given to the one source that the map lists between its
 * neighbours' and that nothing else claimed; wrappers and line ends belong to no source.
 */
export function bytesBySource(
  code: string,
  map: { sources: string[]; mappings: string },
): Map<string, number> {
  const lines = code.split('\n')
  const mappedLines = map.mappings.split(';')
  const stretches: { source: number; bytes: number }[][] = []
  let loose = 0
  let sourceIndex = 0
  for (let line = 0; line < lines.length; line++) {
    const text = lines[line]
    const starts: { column: number; source: number | undefined }[] = []
    let column = 0
    for (const segment of (mappedLines[line] ?? '').split(',').filter(Boolean)) {
      const fields = decodeSegment(segment)
      column += fields[0]
      if (fields.length >= 4) sourceIndex += fields[1]
      starts.push({ column, source: fields.length >= 4 ? sourceIndex : undefined })
    }
    const owned: { source: number; bytes: number }[] = []
    let unowned = Buffer.byteLength(text.slice(0, starts[0]?.column ?? text.length)) + 1
    starts.forEach((start, i) => {
      const end = i + 1 < starts.length ? starts[i + 1].column : text.length
      const bytes = Buffer.byteLength(text.slice(start.column, end))
      if (start.source === undefined) unowned += bytes
      else owned.push({ source: start.source, bytes })
    })
    stretches.push(owned)
    if (owned.length === 0) stretches[line] = [{ source: -1, bytes: unowned - 1 }]
    loose += owned.length === 0 ? 1 : unowned
  }

  const claimed = new Set(stretches.flat().map((stretch) => stretch.source))
  // The last source claimed up to each line and the first one claimed from it on.
  const lastUpTo: number[] = []
  const firstFrom: number[] = []
  stretches.forEach((owned, line) => {
    const sources = owned.map((s) => s.source).filter((s) => s >= 0)
    lastUpTo[line] = sources.at(-1) ?? (line > 0 ? lastUpTo[line - 1] : -1)
  })
  for (let line = stretches.length - 1; line >= 0; line--) {
    const sources = stretches[line].map((s) => s.source).filter((s) => s >= 0)
    firstFrom[line] = sources[0] ?? firstFrom[line + 1] ?? map.sources.length
  }
  const bytes = new Map<string, number>()
  const add = (source: string, count: number) => bytes.set(source, (bytes.get(source) ?? 0) + count)
  stretches.forEach((owned, line) => {
    if (owned[0]?.source !== -1) {
      for (const { source, bytes: count } of owned) add(map.sources[source] ?? '(unknown)', count)
      return
    }
    const candidates: number[] = []
    const before = line > 0 ? lastUpTo[line - 1] : -1
    const after = firstFrom[line + 1] ?? map.sources.length
    for (let index = before + 1; index < after; index++) {
      if (!claimed.has(index)) candidates.push(index)
    }
    // Type-only modules leave sources with no code; data modules are the ones left unmapped.
    const data = candidates.filter((index) => map.sources[index].endsWith('.json'))
    const owner = candidates.length === 1 ? candidates[0] : data.length === 1 ? data[0] : -1
    if (owner >= 0) claimed.add(owner)
    add(owner >= 0 ? map.sources[owner] : '(unmapped)', owned[0].bytes)
  })
  add('(wrappers and line ends)', loose)
  return bytes
}

/** `/node_modules/@scope/name/…` → `@scope/name`; an app file keeps its path. */
export function ownerOf(source: string): string {
  const parts = source.split('/node_modules/')
  if (parts.length > 1) {
    const rest = parts[parts.length - 1].split('/')
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]
  }
  return source.replace(/^\//, '')
}

function scriptFile(webRoot: string, address: string): ScriptFile & { map?: MapFile } {
  const file = path.join(webRoot, address)
  const bytes = readFileSync(file).length
  const mapFile = `${file}.map`
  if (!existsSync(mapFile)) return { path: address, bytes, modules: 0 }
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as MapFile
  return { path: address, bytes, modules: map.sources.length, map: { ...map, file } }
}

interface MapFile {
  sources: string[]
  mappings: string
  file?: string
}

/** The scripts index.html loads, in its order. */
export function initialScripts(webRoot: string): string[] {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8')
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1])
}

/** The figures of the build in `webRoot` (built with source maps for `largest`). */
export function measureBundle(webRoot: string, largestCount = 8): BundleFigures {
  const initialPaths = initialScripts(webRoot)
  const folder = path.join(webRoot, SCRIPT_FOLDER)
  const all = readdirSync(folder)
    .filter((name) => name.endsWith('.js'))
    .map((name) => `/${SCRIPT_FOLDER}/${name}`)
  const initial = initialPaths.map((address) => scriptFile(webRoot, address))
  const chunks = all
    .filter((address) => !initialPaths.includes(address))
    .map((address) => scriptFile(webRoot, address))

  const shares = new Map<string, ModuleShare>()
  for (const script of initial) {
    if (!script.map?.file) continue
    const code = readFileSync(script.map.file, 'utf8')
    for (const [source, bytes] of bytesBySource(code, script.map)) {
      const name = ownerOf(source)
      const share = shares.get(name) ?? { name, bytes: 0, modules: 0 }
      share.bytes += bytes
      share.modules += 1
      shares.set(name, share)
    }
  }
  const strip = ({ path: address, bytes, modules }: ScriptFile): ScriptFile => ({
    path: address,
    bytes,
    modules,
  })
  return {
    initial: initial.map(strip),
    chunks: chunks.map(strip),
    largest: [...shares.values()].sort((a, b) => b.bytes - a.bytes).slice(0, largestCount),
  }
}
