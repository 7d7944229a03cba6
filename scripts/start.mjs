// `npm start`: builds the web app when its sources changed, then serves it on loopback.
// DIST_DIR points the server at a web build made elsewhere (then nothing is built here).
import { spawnSync } from 'node:child_process'
import { createReadStream, existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const distDir = resolve(root, process.env.DIST_DIR ?? 'dist')
const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8787)

// What the web build is made from: when any of it is newer than the build, build again.
const sources = ['src', 'assets', 'index.ts', 'app.config.ts']

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
}

function newestChange(path) {
  if (!existsSync(path)) return 0
  const stats = statSync(path)
  if (!stats.isDirectory()) return stats.mtimeMs
  return readdirSync(path).reduce(
    (newest, entry) => Math.max(newest, newestChange(join(path, entry))),
    stats.mtimeMs,
  )
}

function ensureWebBuild() {
  if (process.env.DIST_DIR) return
  const index = join(distDir, 'index.html')
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0
  const changedAt = Math.max(...sources.map((source) => newestChange(join(root, source))))
  if (builtAt > changedAt) return

  console.log(builtAt ? 'Sources changed since the last web build; building…' : 'Building…')
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The web build failed; nothing to serve.')
    process.exit(build.status ?? 1)
  }
}

// Maps a request path to a file inside distDir, or null when it would leave it.
function fileFor(pathname) {
  let decoded
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    return null
  }
  if (decoded.includes('\0')) return null
  const file = resolve(distDir, `.${sep}${decoded}`)
  return file === distDir || file.startsWith(distDir + sep) ? file : null
}

function existingFile(file) {
  if (!existsSync(file)) return null
  if (statSync(file).isFile()) return file
  const index = join(file, 'index.html')
  return existsSync(index) && statSync(index).isFile() ? index : null
}

function send(res, status, text) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' })
  res.end(`${text}\n`)
}

function handle(req, res) {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD')
    return send(res, 405, 'Method not allowed')
  }
  // The raw path, not a URL object's: the URL parser would quietly drop `..` segments.
  const pathname = (req.url ?? '/').split(/[?#]/)[0]
  const requested = fileFor(pathname)
  if (!requested) return send(res, 404, 'Not found')

  // Paths without an extension are the app's own routes: the page sorts them out.
  const file = existingFile(requested) ?? (extname(requested) === '' ? existingFile(distDir) : null)
  if (!file) return send(res, 404, 'Not found')

  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream'
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': statSync(file).size,
    'X-Content-Type-Options': 'nosniff',
    ...(type.startsWith('text/html') && { 'Cache-Control': 'no-cache' }),
  })
  if (req.method === 'HEAD') return res.end()
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res)
}

ensureWebBuild()
if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`No index.html in ${distDir}; nothing to serve.`)
  process.exit(1)
}

const server = createServer(handle)
server.on('error', (error) => {
  console.error(`Cannot serve on ${host}:${port}: ${error.message}`)
  process.exit(1)
})
server.listen(port, host, () => {
  const shownHost = host.includes(':') ? `[${host}]` : host
  console.log(`Quindora is running at http://${shownHost}:${server.address().port}/`)
})
