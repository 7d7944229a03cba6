/*
 * Runs the whole service in-process and checks its wallet passes from outside, through injected
 * HTTP requests. A temporary certificate chain is made once, and the settings built on it go to
 * each service started with wallets. The tests then follow the path of a phone: list a booking's
 * passes, fetch the .pkpass or read the Google JWT, verify signature and content, and compare the
 * barcode with the one decoded from the PNG. The last group adds loopback servers for APNs and
 * Google, and its tests share one service, one database and those servers, so seat changes and
 * registrations carry over from one test to the next.
 */
import { randomBytes } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

import type { FastifyInstance } from 'fastify'
import { decodeProtectedHeader, importSPKI, jwtVerify } from 'jose'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

import type { BoardingPassEntry } from '../../src/protocol/types'
import { registerSecret } from '../../test/logGuard'
import {
  bookingsOf,
  call,
  openTestStore,
  signIn,
  startService,
  tempDir,
  type TempDir,
} from '../testing/harness'

import { PKPASS_TYPE } from './applePass'
import {
  makeTestCertificate,
  TEST_APNS_KEY_ID,
  TEST_FILES,
  TEST_ISSUER_ID,
  TEST_PASS_TYPE_ID,
  TEST_TEAM_ID,
} from './testCertificate'
import {
  apnsStandIn,
  GOOGLE_ACCESS_TOKEN,
  googleStandIn,
  openPkpass,
  sha1,
  testEnv,
  type StandIn,
} from './testing'
import { readWalletSettings, type WalletSettings } from './walletSettings'

/** The test seed's flights board at 08:05 and leave at 08:40 on this day. */
const DEPARTURE = Date.parse('2031-05-14T08:40:00Z')
/**
 * 86,400,000 ms. Tests that need an expired pass set the clock to DEPARTURE + DAY + 1, which is
 * 2031-05-15T08:40:00.001Z, one millisecond past the full day.
 */
const DAY = 24 * 3_600_000
// Done at load, before a service runs, because GoogleWalletClient sends this value as its bearer
// token.
registerSecret(GOOGLE_ACCESS_TOKEN)

/** Making the test chain runs OpenSSL three times. */
const CHAIN_MS = 60_000
/**
 * Eight characters eight times over: 64 hex digits. Tests that must recognise their own push use a
 * different token of the same length, since the token is part of the push's path.
 */
const PUSH_TOKEN = 'a1b2c3d4'.repeat(8)

/**
 * Owns the temporary folder; certDir is the chain's folder inside it, and the hook below sets
 * both.
 */
let certificates: TempDir
let certDir: string

// Has to finish before walletSettings is called, as that reads certDir. The 'chain' folder does
// not exist yet, so makeTestCertificate makes all its files instead of keeping old ones.
beforeAll(async () => {
  certificates = tempDir()
  certDir = makeTestCertificate(certificates.file('chain'))
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  // A Buffer may be a view into a larger ArrayBuffer, so the module's own bytes are cut out: with
  // offset 64 and length 1000, bytes 64 up to 1064. Handing over the raw `buffer` could put
  // foreign bytes before the module. With fireImmediately the module is set up here, within the
  // hook's longer time limit, and not at the first decoding.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  })
}, CHAIN_MS)

// Takes the private keys away with the folder. A hook at file level runs after those of the
// describe blocks, so their services are closed by then.
afterAll(() => certificates.remove())

/**
 * Goes through the same reader as real environment settings. Paths are passed on unchanged because
 * makeTestCertificate returned an absolute folder. Without `extra` there are no APNs settings and
 * Google's REST address is 'off'. Call it inside a hook or a test: while a describe body is being
 * collected, certDir is still undefined.
 */
function walletSettings(extra: Parameters<typeof testEnv>[1] = {}): WalletSettings {
  return readWalletSettings(testEnv(certDir, extra), (path) => path)
}

/**
 * Finds the booking's id by its code among the signed-in user's bookings, then asks for the passes
 * by that id with code and last name left empty.
 */
async function passesOf(app: FastifyInstance, token: string, code: string) {
  const id = (await bookingsOf(app, token)).get(code)?.booking_id
  const reply = await call<BoardingPassEntry[]>(
    app,
    'execute/boarding_passes',
    { data: { kode_booking: '', lastname: '', booking_id: id } },
    token,
  )
  // An unknown code gives NaN and a reply without data an empty list, so the failure shows in the
  // caller, where the first entry is undefined.
  return { bookingId: Number(id), passes: reply.body.data ?? [] }
}

const get = (app: FastifyInstance, url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: new URL(url, 'http://x').pathname, headers })

/**
 * Yields a list, so comparing it with a one-item array also demands that the picture holds exactly
 * one readable PDF417 code.
 */
async function decodePdf417(png: Buffer): Promise<string[]> {
  const results = await readBarcodes(new Uint8Array(png), { formats: ['PDF417'] })
  return results.filter((result) => result.isValid).map((result) => result.text)
}

describe('the wallet addresses of a pass entry', () => {
  it('are there for each wallet set up, and absent without its settings', async () => {
    const both = await startService({ wallet: walletSettings() })
    const apple = await startService({ wallet: { apple: walletSettings().apple } })
    const none = await startService()
    try {
      const entries = async (app: FastifyInstance) =>
        (await passesOf(app, await signIn(app, 'ana'), 'P8RD3V')).passes
      const [withBoth] = await entries(both)
      // The key is 22 base64url characters, the length of 16 bytes without padding.
      expect(withBoth.apple_wallet).toMatch(/^http:\/\/localhost:80\/passes\/[\w-]{22}\.pkpass$/)
      // Picture and pass share one key; just the ending differs. Other tests here rely on that to
      // get from one address to the other.
      expect(withBoth.apple_wallet).toBe(withBoth.img.replace(/\.png$/, '.pkpass'))
      // Three base64url parts joined by dots are the shape of a signed JWT. The signature itself
      // is checked in the save address test.
      expect(withBoth.google_wallet).toMatch(
        /^https:\/\/pay\.google\.com\/gp\/v\/save\/[\w-]+\.[\w-]+\.[\w-]+$/,
      )
      const [appleOnly] = await entries(apple)
      expect(appleOnly.apple_wallet).toBeDefined()
      // Tests for the key itself, so an entry with `google_wallet: null` or an empty text would
      // fail too.
      expect('google_wallet' in appleOnly).toBe(false)
      const [neither] = await entries(none)
      expect('apple_wallet' in neither || 'google_wallet' in neither).toBe(false)
      // Without Apple's settings the address gives nothing either.
      const noFile = await get(none, neither.img.replace(/\.png$/, '.pkpass'))
      // The key in this address belongs to a picture that this same service has just listed, so it
      // is not an invented one.
      expect(noFile.statusCode).toBe(404)
    } finally {
      await Promise.all([both.close(), apple.close(), none.close()])
    }
  })
})

describe('the Apple Wallet pass', () => {
  let app: FastifyInstance
  let ana: string
  // The service's clock reads this variable at each call, so assigning to it moves the time of a
  // running service.
  let now = Date.now()

  beforeAll(async () => {
    app = await startService({ wallet: walletSettings(), clock: () => now })
    ana = await signIn(app, 'ana')
  })

  afterAll(() => app.close())

  // The case "a day after departure" leaves the clock in 2031; without this reset a test after it
  // would start with an expired flight.
  beforeEach(() => {
    now = Date.now()
  })

  it('is a signed boarding pass whose barcode is the picture’s BCBP text', async () => {
    const { passes } = await passesOf(app, ana, 'P8RD3V')
    const entry = passes[0]
    const reply = await get(app, entry.apple_wallet!)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(PKPASS_TYPE)
    const opened = openPkpass(reply.rawPayload, certDir)
    // The signature is really judged inside openPkpass: openssl exits with an error on a bad one
    // and execFileSync throws. The verified content goes to /dev/null, so nothing is left for
    // standard output.
    expect(opened.verified).toBe('')

    // Every file but the manifest and the signature is in the manifest, with its SHA-1.
    const listed = Object.keys(opened.files).filter(
      (name) => name !== 'manifest.json' && name !== 'signature',
    )
    // Equality in both directions: no file may be missing from the manifest, and the manifest may
    // not name a file that is not in the archive.
    expect(Object.keys(opened.manifest).sort()).toEqual(listed.sort())
    for (const name of listed) expect(opened.manifest[name]).toBe(sha1(opened.files[name]))
    expect(listed).toEqual(expect.arrayContaining(['pass.json', 'icon.png', 'icon@2x.png']))

    const pass = opened.pass as Record<string, any>
    expect(pass).toMatchObject({
      formatVersion: 1,
      passTypeIdentifier: TEST_PASS_TYPE_ID,
      teamIdentifier: TEST_TEAM_ID,
      serialNumber: String(entry.id),
      webServiceURL: entry.img.replace(/\/passes\/.*$/, '/wallet/'),
    })
    expect(pass.authenticationToken).toMatch(/^[\w-]{16,}$/)
    // Compared as instants, so the pass may write the time with any offset: `10:05+02:00` equals
    // `08:05Z`. The moment is boarding, 35 minutes before departure.
    expect(Date.parse(pass.relevantDate)).toBe(Date.parse('2031-05-14T08:05:00Z'))
    const board = pass.boardingPass
    expect(board.transitType).toBe('PKTransitTypeAir')
    // Flattens the five field groups into one key-to-value map, so the check below does not depend
    // on the group a field is shown in. A missing group throws here; of two fields with the same
    // key the later one wins.
    const fields = Object.fromEntries(
      ['headerFields', 'primaryFields', 'secondaryFields', 'auxiliaryFields', 'backFields']
        .flatMap((group) => board[group] as { key: string; value: string }[])
        .map((field) => [field.key, field.value]),
    )
    expect(fields).toMatchObject({
      origin: entry.from,
      destination: entry.to,
      passenger: entry.name,
      flight: entry.flight_no,
      date: entry.date,
      boardingTime: entry.boarding_time,
      seat: entry.seat,
      sequence: String(entry.sequence),
      bookingCode: entry.kode_booking,
    })
    const [barcode] = pass.barcodes
    expect(barcode.format).toBe('PKBarcodeFormatPDF417')
    const picture = await get(app, entry.img)
    // Compares with what a reader gets out of the PNG, not with a text built here, so picture and
    // wallet pass cannot drift apart unnoticed.
    expect(await decodePdf417(picture.rawPayload)).toEqual([barcode.message])
  })

  // Each row holds a name, a change to the address, a change to the clock and the expected status.
  // The first key is 16 fresh random bytes, again 22 characters, so it has the right shape and
  // must fail by being unknown; 'x' fails by its shape.
  it.each<[string, (pkpass: string) => string, () => void, number]>([
    [
      'a key nobody was given',
      (url) => url.replace(/[\w-]{22}(?=\.pkpass$)/, randomBytes(16).toString('base64url')),
      () => undefined,
      404,
    ],
    [
      'a key of the wrong shape',
      (url) => url.replace(/[\w-]{22}(?=\.pkpass$)/, 'x'),
      () => undefined,
      404,
    ],
    ['a day after departure', (url) => url, () => (now = DEPARTURE + DAY + 1), 410],
  ])('gives nothing for %s', async (_case, address, when, status) => {
    const [entry] = (await passesOf(app, ana, 'P8RD3V')).passes
    // Moves the clock after the listing, so the address was given out while the flight was still
    // ahead. The request that follows carries no sign-in token; the key in the address is all it
    // has.
    when()
    const reply = await get(app, address(entry.apple_wallet!))
    expect(reply.statusCode).toBe(status)
    expect(reply.headers['content-type']).not.toBe(PKPASS_TYPE)
  })
})

describe('the pass web service after the flight', () => {
  it('answers 410 for the latest pass from a day after departure', async () => {
    let now = Date.now()
    const app = await startService({ wallet: walletSettings(), clock: () => now })
    try {
      const [entry] = (await passesOf(app, await signIn(app, 'ana'), 'P8RD3V')).passes
      const pass = openPkpass((await get(app, entry.apple_wallet!)).rawPayload, certDir).pass
      // A function, so that the identical request is sent twice with nothing but the clock changed
      // in between.
      const latest = () =>
        app.inject({
          method: 'GET',
          url: `/wallet/v1/passes/${TEST_PASS_TYPE_ID}/${String(pass.serialNumber)}`,
          headers: {
            authorization: `ApplePass ${registerSecret(String(pass.authenticationToken))}`,
          },
        })
      // Shows that serial number and token are accepted, which leaves the time as the reason for
      // the 410 below.
      expect((await latest()).statusCode).toBe(200)
      now = DEPARTURE + DAY + 1
      const gone = await latest()
      expect(gone.statusCode).toBe(410)
      expect(gone.rawPayload.length).toBe(0)
    } finally {
      await app.close()
    }
  })
})

describe('when the wallet records cannot be written', () => {
  it('a seat change is made and answered, and the passes are listed without wallets', async () => {
    const dir = tempDir()
    // A database file, because a second connection has to drop the table while the service is
    // running.
    const dbPath = dir.file('broken.sqlite')
    const app = await startService({ dbPath, wallet: walletSettings() })
    try {
      const ana = await signIn(app, 'ana')
      // Lists the passes while the table still exists; their ids and seats are needed after it is
      // gone.
      const { bookingId, passes } = await passesOf(app, ana, 'P8RD3V')
      const store = await openTestStore(dbPath)
      try {
        await store.run('DROP TABLE wallet_passes')
      } finally {
        await store.close()
      }
      const moved = await call(
        app,
        'execute/choose_seat',
        { data: { booking_id: bookingId, pass_id: passes[0].id, seat: '16B' } },
        ana,
      )
      // `error: 0` is the success answer: losing the wallet records must not fail the booking's
      // own change.
      expect(moved.body).toMatchObject({ error: 0, data: { seat: '16B' } })
      // The passes are still listed, without wallet addresses.
      const after = await passesOf(app, ana, 'P8RD3V')
      // Expects exactly two passes, in the same order as before. The second keeps its seat, which
      // shows that the change touched one pass alone.
      expect(after.passes.map((pass) => [pass.seat, 'apple_wallet' in pass])).toEqual([
        ['16B', false],
        [passes[1].seat, false],
      ])
    } finally {
      await app.close()
      // After the close, so the database file is no longer in use when its folder goes.
      dir.remove()
    }
  })
})

describe('the Google Wallet save address', () => {
  it('carries the flight class and object in a JWT signed with the service account', async () => {
    const app = await startService({ wallet: walletSettings() })
    try {
      const [entry] = (await passesOf(app, await signIn(app, 'ana'), 'P8RD3V')).passes
      const jwt = entry.google_wallet!.replace('https://pay.google.com/gp/v/save/', '')
      const key = await importSPKI(
        readFileSync(join(certDir, TEST_FILES.googlePublicKey), 'utf8'),
        'RS256',
      )
      // Throws on a wrong signature, issuer or audience, so the expectations after it work on a
      // verified payload.
      const { payload } = await jwtVerify(jwt, key, {
        issuer: 'wallet-TEST@quindora-test.iam.example',
        audience: 'google',
      })
      expect(payload.typ).toBe('savetowallet')
      const { flightClasses, flightObjects } = payload.payload as Record<string, any[]>
      // The id is traced through flightClassId: 'ZP', '118' and the date give `ZP118-2031-05-14`,
      // in which idPart finds nothing to replace. The one-item array allows a single class, while
      // objectContaining leaves room for its other fields.
      expect(flightClasses).toEqual([
        expect.objectContaining({
          id: `${TEST_ISSUER_ID}.ZP118-2031-05-14`,
          flightHeader: { carrier: { carrierIataCode: 'ZP' }, flightNumber: '118' },
          origin: { airportIataCode: entry.from },
          destination: { airportIataCode: entry.to },
          localBoardingDateTime: '2031-05-14T08:05:00',
        }),
      ])
      const [object] = flightObjects
      // classId must equal the id of the class in the same JWT, since that is what ties the object
      // to its flight.
      expect(object).toMatchObject({
        id: `${TEST_ISSUER_ID}.pass-${entry.id}`,
        classId: flightClasses[0].id,
        passengerName: entry.name,
        reservationInfo: { confirmationCode: entry.kode_booking },
        boardingAndSeatingInfo: { seatNumber: entry.seat, sequenceNumber: String(entry.sequence) },
        barcode: { type: 'PDF_417' },
      })
      const picture = await get(app, entry.img)
      expect(await decodePdf417(picture.rawPayload)).toEqual([object.barcode.value])
    } finally {
      await app.close()
    }
  })
})

describe('keeping wallet passes up to date', () => {
  let dir: TempDir
  let apns: StandIn
  let google: StandIn
  let app: FastifyInstance
  let ana: string

  // The order matters: both loopback servers listen on a port the system picks, so their addresses
  // are known only once they run, and the settings need those addresses before the service starts.
  beforeAll(async () => {
    dir = tempDir()
    apns = await apnsStandIn()
    google = await googleStandIn()
    // The test account's tokens come from the stand-in.
    const account = JSON.parse(readFileSync(join(certDir, TEST_FILES.googleAccount), 'utf8'))
    const accountFile = dir.file('account.json')
    // Replaces just the token address. The account keeps its private key, so the public key file
    // of the chain still verifies what the service signs.
    writeFileSync(accountFile, JSON.stringify({ ...account, token_uri: `${google.url}/token` }))
    const wallet = readWalletSettings(
      {
        ...testEnv(certDir, { apnsUrl: apns.url, googleApiUrl: `${google.url}/walletobjects/` }),
        GOOGLE_WALLET_SERVICE_ACCOUNT: accountFile,
      },
      (path) => path,
    )
    // The database is a file because the boarding time test writes to it through a connection of
    // its own.
    app = await startService({ dbPath: dir.file('wallet.sqlite'), wallet, walletCheckMs: 50 })
    ana = await signIn(app, 'ana')
  })

  // The service goes first, as it is the client of the two servers.
  afterAll(async () => {
    await app.close()
    await apns.close()
    await google.close()
    dir.remove()
  })

  // A fresh id for each use, so registrations left behind by one test do not appear in another's
  // list.
  const device = () => `device-${randomBytes(6).toString('hex')}`

  /** The pass's web-service path and its token, read from the pass itself. */
  async function walletPass(entry: BoardingPassEntry) {
    // Fetches the file anew on each call, so calling it again after a change yields the changed
    // pass.
    const pass = openPkpass((await get(app, entry.apple_wallet!)).rawPayload, certDir).pass
    // The token is the pass's permission: it never reaches a log.
    const token = registerSecret(String(pass.authenticationToken))
    return {
      serial: String(pass.serialNumber),
      auth: { authorization: `ApplePass ${token}` },
      pass,
    }
  }

  // Serves both POST and DELETE. The device id is inserted without escaping, which lets a test
  // send `device%2F..` exactly as written.
  const registration = (deviceId: string, serial: string) =>
    `/wallet/v1/devices/${deviceId}/registrations/${TEST_PASS_TYPE_ID}/${serial}`

  const registerDevice = (
    deviceId: string,
    serial: string,
    headers: Record<string, string>,
    pushToken: string,
  ) =>
    app.inject({
      method: 'POST',
      url: registration(deviceId, serial),
      headers: { ...headers, 'content-type': 'application/json' },
      payload: { pushToken },
    })

  // Without a tag the parameter is left out; an empty tag is still sent as an empty parameter,
  // which is a case of its own below.
  const updatedSince = (deviceId: string, tag?: string) =>
    app.inject({
      method: 'GET',
      url: `/wallet/v1/devices/${deviceId}/registrations/${TEST_PASS_TYPE_ID}`,
      query: tag === undefined ? {} : { passesUpdatedSince: tag },
    })

  it('registers a device, answers 304 while unchanged, and after a seat change pushes and serves the new pass', async () => {
    const { bookingId, passes } = await passesOf(app, ana, 'P8RD3V')
    const entry = passes[0]
    const { serial, auth } = await walletPass(entry)
    const deviceId = device()

    const register = () => registerDevice(deviceId, serial, auth, PUSH_TOKEN)
    // The first registration creates (201); repeating it with the same device, pass and push token
    // is accepted as already there (200).
    expect((await register()).statusCode).toBe(201)
    expect((await register()).statusCode).toBe(200)

    const first = await updatedSince(deviceId)
    expect(first.statusCode).toBe(200)
    const { serialNumbers, lastUpdated } = first.json()
    expect(serialNumbers).toEqual([serial])
    // 204 means that nothing is newer than the tag. The same device without a tag has just got its
    // serial number.
    expect((await updatedSince(deviceId, lastUpdated)).statusCode).toBe(204)

    const latest = `/wallet/v1/passes/${TEST_PASS_TYPE_ID}/${serial}`
    const fetched = await app.inject({ method: 'GET', url: latest, headers: auth })
    expect(fetched.statusCode).toBe(200)
    expect(fetched.headers['content-type']).toBe(PKPASS_TYPE)
    const lastModified = String(fetched.headers['last-modified'])
    const unchanged = await app.inject({
      method: 'GET',
      url: latest,
      headers: { ...auth, 'if-modified-since': lastModified },
    })
    expect(unchanged.statusCode).toBe(304)

    // Counted before the change. `next` searches what has already arrived from this index on, so a
    // request that comes before the wait begins is still found and older ones are passed over:
    // with 3 seen, the search starts at index 3.
    const pushesBefore = apns.inbox.seen.length
    const googleBefore = google.inbox.seen.length
    const moved = await call(
      app,
      'execute/choose_seat',
      { data: { booking_id: bookingId, pass_id: entry.id, seat: '14F' } },
      ana,
    )
    expect(moved.body.error).toBe(0)

    // The push: to the device's token, on the pass type's topic, with a token-based JWT.
    const push = await apns.inbox.next(() => true, pushesBefore)
    // Any push is accepted here because this is the first test of the group, with one registered
    // device. Later tests pick theirs by path, since earlier devices may still be registered.
    expect(push).toMatchObject({ method: 'POST', path: `/3/device/${PUSH_TOKEN}`, body: '{}' })
    expect(push.headers['apns-topic']).toBe(TEST_PASS_TYPE_ID)
    const bearer = String(push.headers.authorization).replace(/^bearer /, '')
    expect(decodeProtectedHeader(bearer)).toMatchObject({ alg: 'ES256', kid: TEST_APNS_KEY_ID })
    const apnsKey = await importSPKI(
      readFileSync(join(certDir, TEST_FILES.apnsPublicKey), 'utf8'),
      'ES256',
    )
    // jwtVerify settles the signature and the team as issuer; the remaining check is that the time
    // of issue is present as a number.
    expect((await jwtVerify(bearer, apnsKey, { issuer: TEST_TEAM_ID })).payload.iat).toEqual(
      expect.any(Number),
    )

    // The device asks what changed and fetches the new pass.
    const since = await updatedSince(deviceId, lastUpdated)
    expect(since.statusCode).toBe(200)
    expect(since.json().serialNumbers).toEqual([serial])
    // Compared as numbers, because as texts '9' would sort after '10'.
    expect(Number(since.json().lastUpdated)).toBeGreaterThan(Number(lastUpdated))
    const renewed = await app.inject({
      method: 'GET',
      url: latest,
      headers: { ...auth, 'if-modified-since': lastModified },
    })
    // Sends the old Last-Modified again. HTTP dates count whole seconds and the seat change may
    // fall within the same second as the first version; even then the answer must be 200, not 304.
    expect(renewed.statusCode).toBe(200)
    const pass = openPkpass(renewed.rawPayload, certDir).pass as Record<string, any>
    expect(pass.boardingPass.headerFields[0]).toMatchObject({ key: 'seat', value: '14F' })

    // Google's object is put anew with the seat, with the service account's access token.
    const tokenRequest = await google.inbox.next((r) => r.path === '/token', googleBefore)
    // GoogleWalletClient keeps its token for 45 minutes, so a token request shows up here only if
    // no earlier test caused a Google update. A test put before this one that does so would leave
    // the wait above running into the time limit.
    const assertion = new URLSearchParams(tokenRequest.body).get('assertion') ?? ''
    const googleKey = await importSPKI(
      readFileSync(join(certDir, TEST_FILES.googlePublicKey), 'utf8'),
      'RS256',
    )
    // The audience has to be the token address from the rewritten account file. jwtVerify also
    // refuses an expired assertion; the client sets its end 3600 seconds after its issue.
    const { payload } = await jwtVerify(assertion, googleKey, { audience: `${google.url}/token` })
    expect(payload.scope).toBe('https://www.googleapis.com/auth/wallet_object.issuer')
    // Selects the object's request by path, because `update` puts the flight class first. A class
    // answered with 404 would end the update there, but this server answers 200.
    const put = await google.inbox.next(
      (r) => r.path.startsWith('/walletobjects/flightObject/'),
      googleBefore,
    )
    expect(put.method).toBe('PUT')
    expect(put.path).toBe(`/walletobjects/flightObject/${TEST_ISSUER_ID}.pass-${entry.id}`)
    expect(put.headers.authorization).toBe(`Bearer ${GOOGLE_ACCESS_TOKEN}`)
    expect(JSON.parse(put.body).boardingAndSeatingInfo.seatNumber).toBe('14F')

    const unregister = await app.inject({
      method: 'DELETE',
      url: registration(deviceId, serial),
      headers: auth,
    })
    expect(unregister.statusCode).toBe(200)
    // The device has no passes left, and later seat changes no longer push to it.
    expect((await updatedSince(deviceId)).statusCode).toBe(204)
  }, 30_000)

  it('pushes when the boarding time changes in the data', async () => {
    const { passes } = await passesOf(app, ana, 'P8RD3V')
    // The booking's second pass, not the one whose seat the neighbouring tests change.
    const entry = passes[1]
    const { serial, auth } = await walletPass(entry)
    const deviceId = device()
    const token = 'f0'.repeat(32)
    await registerDevice(deviceId, serial, auth, token)
    const { lastUpdated } = (await updatedSince(deviceId)).json()
    const before = apns.inbox.seen.length

    // Writes past the service through a second connection. No request tells the service about the
    // change, so the push awaited below has to come from its own look at the data.
    const store = await openTestStore(dir.file('wallet.sqlite'))
    try {
      await store.run(
        `UPDATE flights SET boarding_time = '07:55' WHERE id =
           (SELECT flight_id FROM boarding_passes WHERE id = ?)`,
        [Number(entry.id)],
      )
    } finally {
      await store.close()
    }
    const push = await apns.inbox.next((r) => r.path === `/3/device/${token}`, before)
    expect(push.headers['apns-topic']).toBe(TEST_PASS_TYPE_ID)
    expect((await updatedSince(deviceId, lastUpdated)).json().serialNumbers).toEqual([serial])
    const pass = (await walletPass(entry)).pass as Record<string, any>
    expect(pass.boardingPass.secondaryFields).toContainEqual(
      expect.objectContaining({ key: 'boardingTime', value: '07:55' }),
    )
  }, 30_000)

  it('forgets a device APNs says is gone', async () => {
    const { bookingId, passes } = await passesOf(app, ana, 'P8RD3V')
    const entry = passes[0]
    const { serial, auth } = await walletPass(entry)
    const deviceId = device()
    const token = 'e1'.repeat(32)
    await registerDevice(deviceId, serial, auth, token)
    // Set after the registration. From here on each push is answered with 410 and the reason
    // "Unregistered", until the finally block restores 200 for the tests that follow.
    apns.status = 410
    try {
      const before = apns.inbox.seen.length
      await call(
        app,
        'execute/choose_seat',
        { data: { booking_id: bookingId, pass_id: entry.id, seat: '15A' } },
        ana,
      )
      await apns.inbox.next((r) => r.path === `/3/device/${token}`, before)
      // Once the device is forgotten, it has no passes left.
      for (;;) {
        // The push being received does not mean that its answer has been handled, so the list is
        // asked again until it is empty. setImmediate gives the in-process service a turn between
        // two requests; if the 204 never comes, the test's time limit fails it.
        const reply = await updatedSince(deviceId)
        if (reply.statusCode === 204) break
        await new Promise((resolve) => setImmediate(resolve))
      }
    } finally {
      apns.status = 200
    }
  }, 30_000)

  // Each row picks the serial number to ask for and the headers to send. In the second, a genuine
  // token is used for the next number: the token of pass 21 on pass 22.
  it.each<
    [string, (auth: Record<string, string>, serial: string) => [string, Record<string, string>]]
  >([
    ['no token', (_auth, serial) => [serial, {}]],
    ['another pass’s token', (auth, serial) => [String(Number(serial) + 1), auth]],
    [
      'a made-up token',
      (_auth, serial) => [serial, { authorization: 'ApplePass ' + 'x'.repeat(43) }],
    ],
  ])('refuses the pass’s own requests with %s', async (_case, choose) => {
    const { passes } = await passesOf(app, ana, 'P8RD3V')
    const { serial, auth } = await walletPass(passes[0])
    const [asked, headers] = choose(auth, serial)
    const latest = await app.inject({
      method: 'GET',
      url: `/wallet/v1/passes/${TEST_PASS_TYPE_ID}/${asked}`,
      headers,
    })
    expect(latest.statusCode).toBe(401)
    // Device id and push token are well-formed here, so the refusal comes from the authorization
    // alone.
    const register = await registerDevice(device(), asked, headers, PUSH_TOKEN)
    expect(register.statusCode).toBe(401)
  })

  // The pass's token is genuine in each row, so the 400 is owed to the body or the device id. A
  // text payload is sent as it stands: '[1,2]' is valid JSON but not an object.
  it.each<[string, string, object | string]>([
    ['a push token that is not hex', 'device-a', { pushToken: 'zz<script>' }],
    ['no push token', 'device-b', {}],
    ['a body that is a list', 'device-c', '[1,2]'],
    ['a device id with a slash in it', 'device%2F..', { pushToken: PUSH_TOKEN }],
  ])('refuses a registration with %s', async (_case, deviceId, payload) => {
    const { passes } = await passesOf(app, ana, 'P8RD3V')
    const { serial, auth } = await walletPass(passes[0])
    const reply = await app.inject({
      method: 'POST',
      url: registration(deviceId, serial),
      headers: { ...auth, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    expect(reply.statusCode).toBe(400)
    // Nothing may have been stored. Any status but 200 will do, as the malformed device id can
    // itself be turned down in this request.
    expect((await updatedSince(deviceId)).statusCode).not.toBe(200)
  })

  // A tag that makes no sense must count as no tag. Taken literally, '1e99' is a number above any
  // real tag and would yield an empty list, so the device would miss its updates; 'yesterday' is
  // no number at all.
  it.each(['yesterday', '-5', '1e99', ''])(
    'lists every pass of the device for a tag it never gave: %p',
    async (tag) => {
      const { passes } = await passesOf(app, ana, 'P8RD3V')
      const { serial, auth } = await walletPass(passes[0])
      const deviceId = device()
      await registerDevice(deviceId, serial, auth, PUSH_TOKEN)
      const reply = await updatedSince(deviceId, tag)
      expect(reply.statusCode).toBe(200)
      expect(reply.json().serialNumbers).toEqual([serial])
    },
  )

  it('takes a device’s log', async () => {
    // Sent without an authorization header, and still accepted.
    const reply = await app.inject({
      method: 'POST',
      url: '/wallet/v1/log',
      headers: { 'content-type': 'application/json' },
      payload: { logs: ['Web service error for pass.example: 500'] },
    })
    expect(reply.statusCode).toBe(200)
  })
})
