// Writes a brotli (`.br`) and a gzip (`.gz`) copy beside each text-like file of a web build, at the
// strongest settings, so the local service sends them compressed without compressing on every
// request: `node scripts/compress-web.mjs [dir]` (default dist/). `npm run build:web` and
// `npm start` run it after the export. A copy that would save less than a tenth is not written,
// and copies whose file is gone are removed.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Files worth compressing: text, and the fonts and wasm, which brotli shrinks by half or more. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.ttf',
  '.otf',
  '.wasm',
])
/** Below this a copy saves less than its headers cost. */
const MIN_BYTES = 1024
/** A copy must come out at most this share of its file. */
const MAX_RATIO = 0.9

const brotli = promisify(brotliCompress)
const gzipAsync = promisify(gzip)

const ENCODINGS = [
  {
    suffix: '.br',
    compress: (bytes) =>
      brotli(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
  },
  { suffix: '.gz', compress: (bytes) => gzipAsync(bytes, { level: constants.Z_BEST_COMPRESSION }) },
]

function filesBelow(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    if (entry.isDirectory()) return filesBelow(file)
    return entry.isFile() ? [file] : []
  })
}

/** Compresses the build in `dir`; yields what it wrote, for the log line. */
export async function compressWebBuild(dir) {
  const files = filesBelow(dir)
  const present = new Set(files)
  let removed = 0
  for (const file of files) {
    const copyOf = ENCODINGS.find(({ suffix }) => file.endsWith(suffix))
    if (copyOf && !present.has(file.slice(0, -copyOf.suffix.length))) {
      rmSync(file)
      removed++
    }
  }
  const sources = files.filter(
    (file) =>
      COMPRESSIBLE.has(path.extname(file).toLowerCase()) && statSync(file).size >= MIN_BYTES,
  )
  const written = await Promise.all(
    sources.flatMap((file) => {
      const bytes = readFileSync(file)
      return ENCODINGS.map(async ({ suffix, compress }) => {
        const copy = await compress(bytes)
        const target = file + suffix
        if (copy.length > bytes.length * MAX_RATIO) {
          rmSync(target, { force: true })
          return 0
        }
        writeFileSync(target, copy)
        return 1
      })
    }),
  )
  return { files: sources.length, copies: written.reduce((sum, n) => sum + n, 0), removed }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'dist'))
  const { files, copies, removed } = await compressWebBuild(dir)
  console.log(
    `Compressed ${files} files of ${path.relative(process.cwd(), dir) || dir}: ${copies} copies` +
      (removed ? `, ${removed} stale ${removed === 1 ? 'copy' : 'copies'} removed` : ''),
  )
}
