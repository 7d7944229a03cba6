import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose'

import { closedPort } from '../../test/loopbackServer'
import { tempDir, type TempDir } from '../testing/harness'

import { ApnsClient } from './ApnsClient'
import { makeTestCertificate, TEST_APNS_KEY_ID, TEST_FILES, TEST_TEAM_ID } from './testCertificate'
import { apnsStandIn, type StandIn } from './testing'

/** Making the test chain runs OpenSSL three times. */
const CHAIN_MS = 60_000
const TOPIC = 'pass.example.quindora.test'
const TOKEN = '0a'.repeat(32)
/** How long a push may go unanswered in these tests. */
const SHORT_TIMEOUT_MS = 300

let dir: TempDir
let chain: string
let apns: StandIn

beforeAll(async () => {
  dir = tempDir()
  chain = makeTestCertificate(dir.file('chain'))
  apns = await apnsStandIn()
}, CHAIN_MS)

afterAll(async () => {
  await apns.close()
  dir.remove()
})

afterEach(() => {
  apns.status = 200
})

function client(url: string, now = () => Date.now()) {
  const keyPem = readFileSync(join(chain, TEST_FILES.apnsKey), 'utf8')
  return new ApnsClient(
    { keyPem, keyId: TEST_APNS_KEY_ID, url },
    TEST_TEAM_ID,
    now,
    SHORT_TIMEOUT_MS,
  )
}

describe('ApnsClient', () => {
  it('pushes to the device on the topic, with a token it makes again only after 40 minutes', async () => {
    let now = Date.now()
    const apnsClient = client(apns.url, () => now)
    const failures: unknown[] = []
    const before = apns.inbox.seen.length
    try {
      expect(await apnsClient.push(TOKEN, TOPIC, (why) => failures.push(why))).toBe('sent')
      now += 39 * 60_000
      expect(await apnsClient.push(TOKEN, TOPIC, (why) => failures.push(why))).toBe('sent')
      now += 2 * 60_000
      expect(await apnsClient.push(TOKEN, TOPIC, (why) => failures.push(why))).toBe('sent')
    } finally {
      apnsClient.close()
    }
    expect(failures).toEqual([])
    const pushes = apns.inbox.seen.slice(before)
    expect(pushes.map((push) => [push.path, push.headers['apns-topic'], push.body])).toEqual(
      Array(3).fill([`/3/device/${TOKEN}`, TOPIC, '{}']),
    )
    const bearers = pushes.map((push) => String(push.headers.authorization).replace(/^bearer /, ''))
    expect(bearers[1]).toBe(bearers[0])
    expect(bearers[2]).not.toBe(bearers[0])
    const key = await importSPKI(
      readFileSync(join(chain, TEST_FILES.apnsPublicKey), 'utf8'),
      'ES256',
    )
    for (const bearer of bearers) {
      expect(decodeProtectedHeader(bearer)).toEqual({ alg: 'ES256', kid: TEST_APNS_KEY_ID })
      await expect(
        jwtVerify(bearer, key, { issuer: TEST_TEAM_ID, currentDate: new Date(now) }),
      ).resolves.toBeDefined()
    }
  })

  it.each<[string, number, string, unknown]>([
    ['a device that is gone', 410, 'gone', 410],
    ['a refused token', 403, 'failed', 403],
    ['a push taken and never answered', 0, 'failed', 'timed out'],
  ])('reports %s', async (_case, status, outcome, why) => {
    apns.status = status
    const apnsClient = client(apns.url)
    const failures: unknown[] = []
    try {
      expect(await apnsClient.push(TOKEN, TOPIC, (reason) => failures.push(reason))).toBe(outcome)
    } finally {
      apnsClient.close()
    }
    expect(failures).toEqual([why])
  })

  it('fails a push to an address where nothing listens, and the next one too', async () => {
    const apnsClient = client(`http://127.0.0.1:${await closedPort()}`)
    const failures: unknown[] = []
    try {
      expect(await apnsClient.push(TOKEN, TOPIC, (why) => failures.push(why))).toBe('failed')
      expect(await apnsClient.push(TOKEN, TOPIC, (why) => failures.push(why))).toBe('failed')
    } finally {
      apnsClient.close()
    }
    expect(failures).toHaveLength(2)
    expect(failures).not.toContain('timed out')
  })

  it('sends nothing for a push token that is not one', async () => {
    const before = apns.inbox.seen.length
    const apnsClient = client(apns.url)
    expect(await apnsClient.push('../../x', TOPIC, () => undefined)).toBe('gone')
    apnsClient.close()
    expect(apns.inbox.seen.length).toBe(before)
  })
})
