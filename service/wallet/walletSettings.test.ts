/*
 * Checks how wallet settings are read from an environment: an empty one, a complete one, and
 * complete ones spoilt in one place. A certificate chain is made once and shared by the tests,
 * while the environment that points to it is built anew for each use. Refusals are told apart by
 * the error's text, so rewording a message in `walletSettings.ts` can break a pattern here.
 */
import { join } from 'node:path'

import { tempDir, type TempDir } from '../testing/harness'

import { makeTestCertificate, TEST_FILES, testWalletEnv } from './testCertificate'
import { readWalletSettings } from './walletSettings'

/** Making the test chain runs OpenSSL three times. */
const CHAIN_MS = 60_000

let dir: TempDir
let chain: string

// The second argument is this hook's own time limit, since making the chain can be slow.
beforeAll(() => {
  dir = tempDir()
  chain = makeTestCertificate(dir.file('chain'))
}, CHAIN_MS)

afterAll(() => dir.remove())

/**
 * Paths are used as they stand, which is why the missing file's path appears unchanged in the
 * expected message.
 */
const read = (env: NodeJS.ProcessEnv) => readWalletSettings(env, (path) => path)

describe('readWalletSettings', () => {
  it('offers no wallet without settings, and both with the test chain', () => {
    expect(read({})).toEqual({ apple: undefined, google: undefined })
    const both = read(testWalletEnv(chain))
    // The PEM texts are generated, so just their markers are compared. `apns: undefined` shows
    // that pushing is optional, and `apiUrl: null` comes from the address setting "off".
    expect(both.apple).toMatchObject({
      passTypeId: 'pass.example.quindora.test',
      certificatePem: expect.stringContaining('BEGIN CERTIFICATE'),
      keyPem: expect.stringContaining('PRIVATE KEY'),
      apns: undefined,
    })
    expect(both.google).toMatchObject({
      serviceAccountEmail: 'wallet-TEST@quindora-test.iam.example',
      tokenUrl: 'https://oauth2.googleapis.com/token',
      apiUrl: null,
    })
  })

  // Each row changes a complete environment and names the message expected. The APNs rows that
  // test the key or address also set `APNS_KEY_ID`; otherwise the all-or-none check would refuse
  // them first.
  it.each<[string, (env: NodeJS.ProcessEnv) => NodeJS.ProcessEnv, RegExp]>([
    [
      'a part of the Apple settings',
      ({ APPLE_WALLET_KEY: _key, ...env }) => env,
      /Apple Wallet needs APPLE_WALLET_KEY/,
    ],
    [
      'a certificate file that is not there',
      (env) => ({ ...env, APPLE_WALLET_CERTIFICATE: '/nonexistent/cert.pem' }),
      /APPLE_WALLET_CERTIFICATE: cannot read \/nonexistent\/cert\.pem \(ENOENT\)/,
    ],
    [
      'an APNs key without its id',
      (env) => ({ ...env, APNS_KEY: join(chain, TEST_FILES.apnsKey) }),
      /needs APNS_KEY_ID/,
    ],
    [
      'APNs over plain http beyond this machine',
      (env) => ({
        ...env,
        APNS_KEY: join(chain, TEST_FILES.apnsKey),
        APNS_KEY_ID: 'K1',
        APNS_URL: 'http://apns.example.com',
      }),
      /APNS_URL must be an https address/,
    ],
    [
      'a service-account file that is not JSON',
      (env) => ({ ...env, GOOGLE_WALLET_SERVICE_ACCOUNT: join(chain, TEST_FILES.passKey) }),
      /not a service-account key file/,
    ],
    [
      'a key that is not the certificate’s',
      (env) => ({ ...env, APPLE_WALLET_KEY: join(chain, TEST_FILES.wwdrKey) }),
      /APPLE_WALLET_KEY is not the key of APPLE_WALLET_CERTIFICATE/,
    ],
    [
      'a key file that holds a certificate',
      (env) => ({ ...env, APPLE_WALLET_KEY: join(chain, TEST_FILES.passCertificate) }),
      /APPLE_WALLET_KEY is not a private key in PEM form/,
    ],
    [
      'a WWDR file that is not a certificate',
      (env) => ({ ...env, APPLE_WALLET_WWDR_CERTIFICATE: join(chain, TEST_FILES.passKey) }),
      /APPLE_WALLET_WWDR_CERTIFICATE is not a certificate/,
    ],
    [
      'an APNs key file that holds no key',
      (env) => ({
        ...env,
        APNS_KEY: join(chain, TEST_FILES.apnsPublicKey),
        APNS_KEY_ID: 'K1',
      }),
      /APNS_KEY is not a private key/,
    ],
    [
      'a pass type id with a slash',
      (env) => ({ ...env, APPLE_WALLET_PASS_TYPE_ID: 'pass/../x' }),
      /APPLE_WALLET_PASS_TYPE_ID must be letters/,
    ],
  ])('stops the start on %s', (_case, change, message) => {
    // The call is wrapped in a function so that `toThrow` receives the error.
    expect(() => read(change(testWalletEnv(chain)))).toThrow(message)
  })
})
