/*
 * Writes a small web build into a temporary folder, starts the service over it once, and checks
 * status, headers and body of the answers to injected requests. Page paths must give index.html,
 * files in the hashed folders must be cacheable for a year, and missing files must give a 404. The
 * tests share the folder and the service but change neither, so they do not depend on their order.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'

import type { FastifyInstance } from 'fastify'

import { startService, tempDir, type TempDir } from '../testing/harness'

const INDEX_HTML = '<!doctype html><title>Quindora</title><div id="root"></div>'
const SCRIPT = 'console.log("Quindora");'.repeat(40)
const SCRIPT_PATH = '/_expo/static/js/web/index-5e6f.js'
const IMMUTABLE = 'public, max-age=31536000, immutable'

const dir: TempDir = tempDir()
let web: FastifyInstance

beforeAll(async () => {
  mkdirSync(dir.file('_expo/static/js/web'), { recursive: true })
  mkdirSync(dir.file('assets/fonts'), { recursive: true })
  writeFileSync(dir.file('index.html'), INDEX_HTML)
  // Has no .br or .gz copy, so it shows what is sent when there is none; its 14 bytes are the
  // length the HEAD test expects.
  writeFileSync(dir.file('_expo/static/js/web/index-1a2b.js'), 'console.log(1)')
  writeFileSync(dir.file('assets/fonts/Lato-Regular.4f2e.ttf'), Buffer.from([0, 1, 0, 0]))
  // As the build leaves them: compressed copies beside the script and the page.
  writeFileSync(dir.file(SCRIPT_PATH), SCRIPT)
  writeFileSync(dir.file(`${SCRIPT_PATH}.br`), brotliCompressSync(SCRIPT))
  writeFileSync(dir.file(`${SCRIPT_PATH}.gz`), gzipSync(SCRIPT))
  writeFileSync(dir.file('index.html.br'), brotliCompressSync(INDEX_HTML))
  writeFileSync(dir.file('.env'), 'SECRET=1')
  writeFileSync(dir.file('assets/.env.js'), 'SECRET=2')
  web = await startService({ webRoot: dir.path })
})

afterAll(async () => {
  await web.close()
  dir.remove()
})

const get = (url: string, headers: Record<string, string> = {}) =>
  web.inject({ method: 'GET', url, headers })

describe('the web root', () => {
  it.each([
    '/assets/nothing-here',
    '/assets/fonts/Lato-Bold.ttf',
    '/_expo/static/js/web/index-0000.js',
    '/_expo/static/js/web/',
    '/assets/fonts',
    '/favicon.ico',
    '/assets/.env.js',
  ])('answers the missing file %s with a 404 that no one keeps', async (url) => {
    // '/assets/fonts' has no extension and would count as a page elsewhere; its hashed folder
    // makes isPagePath refuse it, so it ends as a 404 and not as index.html.
    const response = await get(url)
    expect(response.statusCode).toBe(404)
    expect(response.json()).toEqual({ error: 404, message: 'Not found.' })
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).not.toContain('<title>Quindora</title>')
  })

  it.each(['/', '/checkin', '/boarding/pass/12', '/Boardingpass', '/%2e%2e/app'])(
    'answers the page path %s with the app, asked for again each time',
    async (url) => {
      // Outside the hashed folders isPagePath asks just for a last part without extension.
      // '/%2e%2e/app' ends in app whether or not its dots are resolved, so it gets the page.
      const response = await get(url)
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.body).toBe(INDEX_HTML)
    },
  )

  it.each([
    ['/_expo/static/js/web/index-1a2b.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/fonts/Lato-Regular.4f2e.ttf', 'font/ttf', '\u0000\u0001\u0000\u0000'],
  ])('serves the hashed file %s to be kept for a year', async (url, type, body) => {
    const response = await get(url)
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe(type)
    expect(response.headers['cache-control']).toBe(IMMUTABLE)
    expect(response.body).toBe(body)
  })

  it.each(['/.env', '/assets/.env.js', '/assets/%2eenv.js'])(
    'never serves the hidden file %s',
    async (url) => {
      // The status is not checked because it differs: extname('/.env') is empty, so that path gets
      // index.html with a 200, while the two under /assets/ reach sendFile, which ignores
      // dotfiles.
      expect((await get(url)).body).not.toContain('SECRET')
    },
  )

  it('answers a request with the validator it gave with 304', async () => {
    const first = await get('/_expo/static/js/web/index-1a2b.js')
    // Without this check a missing ETag would go into the next request as the text "undefined".
    expect(first.headers.etag).toBeTruthy()
    const again = await get('/_expo/static/js/web/index-1a2b.js', {
      'if-none-match': String(first.headers.etag),
    })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it('answers HEAD with the headers and no body', async () => {
    const response = await web.inject({ method: 'HEAD', url: '/_expo/static/js/web/index-1a2b.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-length']).toBe('14')
    expect(response.body).toBe('')
  })

  describe('compressed', () => {
    const decode: Record<string, (bytes: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      none: (bytes) => bytes,
    }

    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip;q=1, br;q=0.5', 'gzip'],
      ['identity', 'none'],
      ['', 'none'],
    ])('answers Accept-Encoding "%s" with the copy compressed by %s', async (accepted, coding) => {
      // The empty row leaves the header out altogether, a different case from 'identity', which
      // sends one that asks for no compression.
      const response = await get(SCRIPT_PATH, accepted ? { 'accept-encoding': accepted } : {})
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-encoding']).toBe(coding === 'none' ? undefined : coding)
      expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(response.headers['cache-control']).toBe(IMMUTABLE)
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      // Decoded from rawPayload, because body is the payload as text and compressed bytes do not
      // survive that.
      expect(decode[coding](response.rawPayload).toString()).toBe(SCRIPT)
      // SCRIPT is 24 characters repeated 40 times, 960 in all, so a compressed copy must stay
      // under 240 bytes.
      if (coding !== 'none') expect(response.rawPayload.length).toBeLessThan(SCRIPT.length / 4)
    })

    it('sends the page compressed as the page, asked for again each time', async () => {
      const response = await get('/boarding', { 'accept-encoding': 'gzip, br' })
      expect(response.headers['content-encoding']).toBe('br')
      // '/boarding' has no extension to take a type from, so the onSend hook must use
      // index.html's; contentType on the path itself would give application/octet-stream.
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(INDEX_HTML)
    })

    it('sends a file with no compressed copy as it is', async () => {
      const response = await get('/_expo/static/js/web/index-1a2b.js', { 'accept-encoding': 'br' })
      expect(response.headers['content-encoding']).toBeUndefined()
      expect(response.body).toBe('console.log(1)')
    })

    it.each([`${SCRIPT_PATH}.br`, `${SCRIPT_PATH}.gz`, '/index.html.br'])(
      'never sends the copy %s under its own name, unlabelled',
      async (url) => {
        // Even a client that takes both codings gets a 404: the route tests the suffix before it
        // reaches sendFile.
        const response = await get(url, { 'accept-encoding': 'br, gzip' })
        expect(response.statusCode).toBe(404)
      },
    )
  })

  // No last part here has an extension ('/graph/v2.5/me' ends in me, the dot before it does not
  // count), so isPagePath would accept each one. The web root must therefore test the service's
  // prefixes first, or these would be answered with index.html and a 200.
  it.each([
    ['/api/mobile/v1/auth/login', 405, 'Use POST for auth/login.'],
    ['/passes/nothing', 404, 'No such boarding pass picture.'],
    ['/kiosk/T9-99', 404, 'This kiosk is not available'],
    ['/graph/v2.5/me', 404, 'Not found.'],
  ])("leaves the service's own path %s to the service", async (url, status, message) => {
    const response = await get(url)
    expect(response.statusCode).toBe(status)
    expect(response.json()).toEqual({ error: status, message })
  })
})
