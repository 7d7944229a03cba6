// The wallet links under the boarding passes, against the real service with its local test
// certificate (what `npm start` sets up): the .pkpass downloads, unzips, and its signature
// verifies against the test chain; its barcode is the pass picture's.
import { readFileSync } from 'node:fs'

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

import { defaultTestCertificateFolder } from '../service/wallet/testCertificate'
import { openPkpass, sha1 } from '../service/wallet/testing'

import { saveScreen } from './support/app'
import {
  BOARDING_PATHS,
  boardingList,
  boardingPassScreen,
  isCall,
  memberTab,
  naturalSize,
  replyData,
  signInToMemberArea,
  type PassEntry,
} from './support/boarding'
import { demoAccount } from './support/demoAccounts'
import { expect, test } from './support/test'

const ana = demoAccount('ana@example.com')
/** From the seed: Ana's Pendrel Air booking, checked in for two. */
const PENDREL = { flight: 'ZP 118', passengers: 2 }

/** A busy machine may take this long for the service's first picture or signature. */
const SLOW_START_MS = 30_000

type WalletEntry = PassEntry & { id: number; apple_wallet?: string; google_wallet?: string }

async function decodePdf417(png: Buffer): Promise<string[]> {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  })
  const results = await readBarcodes(new Uint8Array(png), { formats: ['PDF417'] })
  return results.filter((result) => result.isValid).map((result) => result.text)
}

test.describe('the wallet links', () => {
  test('offer each pass to both wallets, and the .pkpass downloads signed, with the picture’s barcode', async ({
    page,
  }, testInfo) => {
    test.setTimeout(3 * SLOW_START_MS)
    await signInToMemberArea(page, ana)
    await memberTab(page, 'Boarding').click()
    const detail = page.waitForResponse(isCall(BOARDING_PATHS.detail))
    await boardingList(page).row(PENDREL.flight).click()
    const passes = await replyData<WalletEntry[]>(await detail)
    expect(passes).toHaveLength(PENDREL.passengers)
    await expect(boardingPassScreen(page).title).toBeVisible()

    const apple = page.getByRole('link', { name: 'Add to Apple Wallet', exact: true })
    const google = page.getByRole('link', { name: 'Save to Google Wallet', exact: true })
    await expect(apple).toHaveCount(PENDREL.passengers)
    await expect(google).toHaveCount(PENDREL.passengers)
    for (const [i, pass] of passes.entries()) {
      expect(pass.apple_wallet).toMatch(/\/passes\/[\w-]{22}\.pkpass$/)
      await expect(apple.nth(i)).toHaveAttribute('href', pass.apple_wallet!)
      await expect(google.nth(i)).toHaveAttribute('href', pass.google_wallet!)
      await expect(google.nth(i)).toHaveAttribute('target', '_blank')
    }
    const picture = boardingPassScreen(page).picture(passes[0])
    // The first picture and the first signature each start a thread of the service.
    await expect
      .poll(async () => (await naturalSize(picture)).width, { timeout: SLOW_START_MS })
      .toBeGreaterThan(0)
    await apple.first().scrollIntoViewIfNeeded()
    await saveScreen(page, testInfo, 'boarding-pass-wallets')

    const downloading = page.waitForEvent('download', { timeout: SLOW_START_MS })
    await apple.first().click()
    const download = await downloading
    expect(download.url()).toBe(passes[0].apple_wallet)
    expect(download.suggestedFilename()).toMatch(/\.pkpass$/)
    const file = readFileSync((await download.path())!)

    const opened = openPkpass(file, defaultTestCertificateFolder())
    for (const [name, hash] of Object.entries(opened.manifest)) {
      expect(sha1(opened.files[name])).toBe(hash)
    }
    expect(opened.pass).toMatchObject({
      serialNumber: String(passes[0].id),
      boardingPass: { transitType: 'PKTransitTypeAir' },
    })
    const png = await page.request.get(passes[0].img)
    expect(png.status()).toBe(200)
    const [barcode] = opened.pass.barcodes as { message: string }[]
    expect(await decodePdf417(await png.body())).toEqual([barcode.message])
  })
})
