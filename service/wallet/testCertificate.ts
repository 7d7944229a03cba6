// `npm run wallet:test-certificate [FOLDER]`: makes a local TEST certificate chain and keys for
// the wallet passes, outside the source tree, and prints the settings that use them. A pass signed
// with it is a well-formed .pkpass, but no device's wallet takes it: the chain is not Apple's.
import { execFileSync } from 'node:child_process'
import { generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { homedir } from 'node:os'
import { join, resolve } from 'node:path'

export const TEST_PASS_TYPE_ID = 'pass.example.quindora.test'
export const TEST_TEAM_ID = 'TESTTEAM00'
export const TEST_ISSUER_ID = '3388000000000000000'
export const TEST_APNS_KEY_ID = 'TESTKEY000'

/** Where `npm start` keeps it: in the home folder (or WALLET_TEST_CERTIFICATE_DIR), never in the project. */
export function defaultTestCertificateFolder(): string {
  return (
    process.env.WALLET_TEST_CERTIFICATE_DIR ||
    join(homedir(), '.quindora', 'wallet-TEST-certificate')
  )
}

export const TEST_FILES = {
  wwdrCertificate: 'TEST-wwdr-ca.pem',
  wwdrKey: 'TEST-wwdr-ca-key.pem',
  passCertificate: 'TEST-pass-certificate.pem',
  passKey: 'TEST-pass-key.pem',
  apnsKey: 'TEST-apns-key.p8',
  googleAccount: 'TEST-google-service-account.json',
  googlePublicKey: 'TEST-google-public-key.pem',
  apnsPublicKey: 'TEST-apns-public-key.pem',
} as const

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] })
}

/**
 * Makes the test chain in `folder` (kept when it is already there): a self-signed stand-in for
 * Apple's WWDR certificate, a pass certificate signed by it whose subject names the pass type
 * and team as Apple's do, an APNs signing key and a Google service-account key file.
 */
export function makeTestCertificate(folder: string): string {
  const dir = resolve(folder)
  const path = (name: keyof typeof TEST_FILES) => join(dir, TEST_FILES[name])
  if (Object.keys(TEST_FILES).every((name) => existsSync(path(name as keyof typeof TEST_FILES)))) {
    return dir
  }
  // A folder left part-made (or from an older version) is made again.
  rmSync(dir, { recursive: true, force: true })
  // Made beside it and moved in whole, so a second start at the same time never reads half of it.
  const making = `${dir}.making-${process.pid}`
  rmSync(making, { recursive: true, force: true })
  mkdirSync(making, { recursive: true, mode: 0o700 })
  writeChain(making)
  rmSync(join(making, 'pass.csr'))
  try {
    renameSync(making, dir)
  } catch (error) {
    rmSync(making, { recursive: true, force: true })
    // Another start made it first: that one is used.
    if (!existsSync(path('passCertificate'))) throw error
  }
  return dir
}

function writeChain(dir: string): void {
  const path = (name: keyof typeof TEST_FILES) => join(dir, TEST_FILES[name])
  const days = '3650'
  openssl(
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      days,
      '-subj',
      '/CN=Quindora TEST WWDR stand-in (not Apple)/O=Quindora TEST',
      '-keyout',
      TEST_FILES.wwdrKey,
      '-out',
      TEST_FILES.wwdrCertificate,
    ],
    dir,
  )
  openssl(
    [
      'req',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      TEST_FILES.passKey,
      '-out',
      'pass.csr',
      '-subj',
      `/UID=${TEST_PASS_TYPE_ID}/CN=Pass Type ID: ${TEST_PASS_TYPE_ID} (TEST)` +
        `/OU=${TEST_TEAM_ID}/O=Quindora TEST/C=US`,
    ],
    dir,
  )
  openssl(
    [
      'x509',
      '-req',
      '-in',
      'pass.csr',
      '-CA',
      TEST_FILES.wwdrCertificate,
      '-CAkey',
      TEST_FILES.wwdrKey,
      '-CAcreateserial',
      '-days',
      days,
      '-out',
      TEST_FILES.passCertificate,
    ],
    dir,
  )
  const apns = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  writeFileSync(path('apnsKey'), apns.privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  })
  writeFileSync(path('apnsPublicKey'), apns.publicKey.export({ type: 'spki', format: 'pem' }))
  const google = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const account = {
    type: 'service_account',
    project_id: 'quindora-test',
    private_key_id: 'test-key-1',
    private_key: google.privateKey.export({ type: 'pkcs8', format: 'pem' }),
    client_email: 'wallet-TEST@quindora-test.iam.example',
    token_uri: 'https://oauth2.googleapis.com/token',
  }
  writeFileSync(path('googleAccount'), `${JSON.stringify(account, null, 2)}\n`, { mode: 0o600 })
  writeFileSync(path('googlePublicKey'), google.publicKey.export({ type: 'spki', format: 'pem' }))
}

/** The service's settings for the test chain in `dir`: both wallets, no pushes, no REST updates. */
export function testWalletEnv(dir: string): Record<string, string> {
  return {
    APPLE_WALLET_PASS_TYPE_ID: TEST_PASS_TYPE_ID,
    APPLE_WALLET_TEAM_ID: TEST_TEAM_ID,
    APPLE_WALLET_CERTIFICATE: join(dir, TEST_FILES.passCertificate),
    APPLE_WALLET_KEY: join(dir, TEST_FILES.passKey),
    APPLE_WALLET_WWDR_CERTIFICATE: join(dir, TEST_FILES.wwdrCertificate),
    GOOGLE_WALLET_ISSUER_ID: TEST_ISSUER_ID,
    GOOGLE_WALLET_SERVICE_ACCOUNT: join(dir, TEST_FILES.googleAccount),
    // Google does not know the test account: saved objects are not updated by REST.
    GOOGLE_WALLET_API_URL: 'off',
  }
}

if (require.main === module) {
  const json = process.argv.includes('--json')
  const folder = process.argv.slice(2).find((arg) => !arg.startsWith('--'))
  const dir = makeTestCertificate(folder ?? defaultTestCertificateFolder())
  const env = testWalletEnv(dir)
  if (json) {
    process.stdout.write(JSON.stringify(env))
  } else {
    console.log(`A TEST wallet certificate and keys are in ${dir}.`)
    console.log('Passes signed with them are well-formed, but no device wallet accepts them.')
    for (const [name, value] of Object.entries(env)) console.log(`${name}=${value}`)
  }
}
