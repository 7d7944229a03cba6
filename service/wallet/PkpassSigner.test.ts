/*
 * Runs the signer with real threads against a certificate chain made once for the whole file in a
 * temporary folder. Each test builds its own signer from the settings read from that chain and
 * closes it at the end, because a closed signer takes no more passes.
 */
import { tempDir, type TempDir } from '../testing/harness'

import { PkpassSigner } from './PkpassSigner'
import { makeTestCertificate, testWalletEnv } from './testCertificate'
import { openPkpass, SAMPLE_CONTENT as CONTENT } from './testing'
import { readWalletSettings, type AppleWalletSettings } from './walletSettings'

/** Making the test chain runs OpenSSL three times; a signing thread starts with its loader. */
const CHAIN_MS = 60_000

/**
 * As long as a derived token: the 32 bytes of an HMAC-SHA256 take 43 characters in unpadded
 * base64url.
 */
const OPTIONS = {
  webServiceUrl: 'https://checkin.example/wallet/',
  authenticationToken: 'a'.repeat(43),
}

let dir: TempDir
let chain: string
let apple: AppleWalletSettings

beforeAll(() => {
  dir = tempDir()
  chain = makeTestCertificate(dir.file('chain'))
  apple = readWalletSettings(testWalletEnv(chain), (path) => path).apple!
}, CHAIN_MS)

afterAll(() => dir.remove())

describe('PkpassSigner', () => {
  it(
    'signs passes in its thread, several at once',
    async () => {
      const signer = new PkpassSigner(apple)
      try {
        const files = await Promise.all(
          ['7', '8', '9'].map((serialNumber) => signer.sign({ ...CONTENT, serialNumber }, OPTIONS)),
        )
        // Promise.all keeps the order of the requests, so this fails if an answer reaches another
        // pass's promise.
        expect(files.map((file) => openPkpass(file, chain).pass.serialNumber)).toEqual([
          '7',
          '8',
          '9',
        ])
      } finally {
        await signer.close()
      }
    },
    CHAIN_MS,
  )

  it(
    'fails each pass whose key cannot sign, and goes on taking passes',
    async () => {
      const broken = new PkpassSigner({ ...apple, keyPem: 'not a key' })
      try {
        await expect(broken.sign(CONTENT, OPTIONS)).rejects.toThrow(/could not be signed/)
        // A second failure with the same wording shows the signer still answers after the first.
        await expect(broken.sign(CONTENT, OPTIONS)).rejects.toThrow(/could not be signed/)
      } finally {
        await broken.close()
      }
    },
    CHAIN_MS,
  )

  it(
    'fails the passes under way when it closes, and every one after',
    async () => {
      const signer = new PkpassSigner(apple)
      // The expectation is attached before closing: close rejects the pending job before it waits
      // for the thread, and a rejection without a handler by then would count as unhandled.
      const underWay = expect(signer.sign(CONTENT, OPTIONS)).rejects.toThrow(
        'The pass signer is closed.',
      )
      await signer.close()
      await underWay
      await expect(signer.sign(CONTENT, OPTIONS)).rejects.toThrow('The pass signer is closed.')
    },
    CHAIN_MS,
  )
})
