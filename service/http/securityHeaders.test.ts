/*
 * Checks the security headers that come with the service's pages and that a protocol reply carries
 * no Content-Security-Policy. One service, started over a temporary web root, is shared by all the
 * tests, and the page requests go through Fastify's inject, so they need no listening port.
 * Policies are split into directives before they are compared, so the tests don't depend on the
 * order in which directives are written.
 */
import { writeFileSync } from 'node:fs'

import type { FastifyInstance } from 'fastify'
import { JSDOM } from 'jsdom'

import { call, startService, tempDir, type TempDir } from '../testing/harness'

const INDEX_HTML = '<!doctype html><title>Quindora</title><div id="root"></div>'

const dir: TempDir = tempDir()
let web: FastifyInstance

beforeAll(async () => {
  // Both files must exist before the service starts: the build settings are read while the pages
  // are being registered, and a missing file there just means no extra origin.
  writeFileSync(dir.file('index.html'), INDEX_HTML)
  // What `npm start` writes beside its web build: the address the app was built to call.
  writeFileSync(
    dir.file('build-settings.json'),
    JSON.stringify({ EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1:9010/api/mobile/v1/' }),
  )
  web = await startService({ webRoot: dir.path, publicBaseUrl: 'http://10.0.2.2:8787/' })
})

afterAll(async () => {
  await web.close()
  dir.remove()
})

/** A Content-Security-Policy header as its directives. */
function directives(header: unknown): Map<string, string[]> {
  // Without this check a missing header would be parsed as a directive named "undefined".
  expect(typeof header).toBe('string')
  // "object-src 'none'; base-uri 'self'" becomes two entries, each a name with its list of
  // sources. A trailing semicolon leaves one empty word, which the filter drops.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...values]) => [name, values]),
  )
}

const PAGES = [
  ['the app', '/'],
  ['a page path of the app', '/boarding/list'],
  ['the index file', '/index.html'],
  ['a kiosk', '/kiosk/T1-01'],
] as const

describe('the security headers of the pages', () => {
  it.each(PAGES)('come with %s (%s)', async (_page, url) => {
    const response = await web.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    const policy = directives(response.headers['content-security-policy'])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // No plug-ins: object-src, or the default for everything, is 'none'.
    expect(policy.get('object-src') ?? policy.get('default-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toBeDefined()
    expect(response.headers['referrer-policy']).toBe('no-referrer')
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['x-frame-options']).toBe('DENY')
    expect(response.headers['strict-transport-security']).toBeUndefined()
  })

  it('let the app run its own code and the barcode reader, and call the service it was built for', async () => {
    const response = await web.inject({ method: 'GET', url: '/' })
    const policy = directives(response.headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(
      expect.arrayContaining(["'self'", "'wasm-unsafe-eval'"]),
    )
    // arrayContaining lets further sources pass, so the two dangerous ones have to be ruled out by
    // name.
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'")
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'")
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'http://127.0.0.1:9010', 'http://10.0.2.2:8787']),
    )
    expect(policy.get('img-src')).toEqual(
      expect.arrayContaining(["'self'", 'http://127.0.0.1:9010', 'http://10.0.2.2:8787']),
    )
    // Helmet's default directives include this one. It would make the browser turn the plain HTTP
    // addresses above into HTTPS, which the service doesn't speak.
    expect(policy.has('upgrade-insecure-requests')).toBe(false)
    // Facebook's sign-in window reports back to the app.
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups')
  })

  it('let the kiosk page run only its own script and style, and reach only the service', async () => {
    const response = await web.inject({ method: 'GET', url: '/kiosk/T1-01' })
    const policy = directives(response.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    expect(policy.get('connect-src')).toEqual(["'self'"])
    const { document } = new JSDOM(response.body).window
    // One untyped script and one style are expected, matching the single hash that each directive
    // below may hold.
    const inline = document.querySelectorAll('script:not([type]), style')
    expect(inline).toHaveLength(2)
    for (const name of ['script-src', 'style-src']) {
      const sources = policy.get(name) ?? []
      expect(sources).toHaveLength(1)
      expect(sources[0]).toMatch(/^'sha256-[A-Za-z0-9+/]+=*'$/)
    }
  })

  it('leave the protocol as it was', async () => {
    // A failed sign-in is enough here, since only the headers of a protocol reply matter.
    const reply = await call(web, 'auth/login', { username: 'x', password: 'y' })
    expect(reply.body.error).not.toBe(0)
    expect(reply.headers['content-security-policy']).toBeUndefined()
  })
})
