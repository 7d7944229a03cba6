import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { registerSecret } from '../../test/logGuard'
import { closedPort } from '../../test/loopbackServer'
import { tempDir, type TempDir } from '../testing/harness'

import { GoogleWalletClient } from './googlePass'
import { makeTestCertificate, TEST_FILES, TEST_ISSUER_ID } from './testCertificate'
import {
  GOOGLE_ACCESS_TOKEN,
  googleStandIn,
  SAMPLE_CONTENT as CONTENT,
  type StandIn,
} from './testing'

registerSecret(GOOGLE_ACCESS_TOKEN)

/** Making the test chain runs OpenSSL three times. */
const CHAIN_MS = 60_000
/** How long a request may go unanswered in these tests. */
const SHORT_TIMEOUT_MS = 300

let dir: TempDir
let google: StandIn
let privateKeyPem: string

beforeAll(async () => {
  dir = tempDir()
  const chain = makeTestCertificate(dir.file('chain'))
  privateKeyPem = JSON.parse(
    readFileSync(join(chain, TEST_FILES.googleAccount), 'utf8'),
  ).private_key
  google = await googleStandIn()
}, CHAIN_MS)

afterAll(async () => {
  await google.close()
  dir.remove()
})

afterEach(() => {
  google.status = 200
  google.tokenStatus = 200
})

/**
 * Token and API addresses share one base, so a test can point both at a port where nothing
 * listens.
 */
function client(base = google.url) {
  return new GoogleWalletClient(
    {
      issuerId: TEST_ISSUER_ID,
      serviceAccountEmail: 'wallet-TEST@quindora-test.iam.example',
      privateKeyPem,
      tokenUrl: `${base}/token`,
      apiUrl: `${base}/walletobjects/`,
    },
    Date.now,
    SHORT_TIMEOUT_MS,
  )
}

describe('GoogleWalletClient', () => {
  it('puts the class, then the object, with one access token for both and the next update', async () => {
    // The inbox still holds the requests of earlier tests; this count marks where the test's own
    // begin.
    const before = google.inbox.seen.length
    const wallet = client()
    expect(await wallet.update(CONTENT)).toBe(200)
    expect(await wallet.update(CONTENT)).toBe(200)
    const seen = google.inbox.seen
      .slice(before)
      .map((r) => [r.method, r.path, r.headers.authorization])
    const bearer = `Bearer ${GOOGLE_ACCESS_TOKEN}`
    const once = [
      ['PUT', `/walletobjects/flightClass/${TEST_ISSUER_ID}.ZP118-2031-05-14`, bearer],
      ['PUT', `/walletobjects/flightObject/${TEST_ISSUER_ID}.pass-21`, bearer],
    ]
    // Two updates make five requests: one for the token, then class and object twice.
    expect(seen).toEqual([['POST', '/token', undefined], ...once, ...once])
  })

  it('yields 404 for a class nobody saved yet, without putting the object', async () => {
    google.status = 404
    const before = google.inbox.seen.length
    // The 404 comes back as a value, not an error, which lets Wallet pass over it without a
    // warning.
    expect(await client().update(CONTENT)).toBe(404)
    expect(google.inbox.seen.slice(before).map((r) => r.path)).toEqual([
      '/token',
      `/walletobjects/flightClass/${TEST_ISSUER_ID}.ZP118-2031-05-14`,
    ])
  })

  // Address and setup are functions because this table is built while the file loads, before
  // beforeAll has assigned google; reading google.url directly here would fail.
  it.each<[string, () => Promise<string> | string, () => void, RegExp]>([
    [
      'a token endpoint that refuses',
      () => google.url,
      () => (google.tokenStatus = 401),
      /no access token \(HTTP 401\)/,
    ],
    [
      'a server that never answers',
      () => google.url,
      () => (google.status = 0),
      /timeout|aborted/i,
    ],
    [
      'nothing listening',
      async () => `http://127.0.0.1:${await closedPort()}`,
      () => undefined,
      /fetch failed/,
    ],
  ])('throws for %s', async (_case, base, set, message) => {
    set()
    await expect(client(await base()).update(CONTENT)).rejects.toThrow(message)
  })
})
