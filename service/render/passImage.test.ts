/*
 * Renders boarding passes to PNG and reads the barcode back out of the pixels with a real PDF417
 * reader, so the drawing, scaling and quiet zone are tested together. The expected text comes from
 * buildBcbp, and the reader must return exactly that one symbol.
 */
import { readFileSync } from 'node:fs'

import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

import { buildBcbp } from './bcbp'
import { PASS_SIZE, renderBoardingPassPng, type BoardingPassPicture } from './passImage'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Comes out as M1, LINDQVIST/ANA padded to 20, E, QX7K2M and a space, OSLBER, ZO and a space, 0123
 * and a space, 032 for 1 February, Y, 012A, 00007, 1 and 00.
 */
const bcbp = buildBcbp({
  lastname: 'Lindqvist',
  firstname: 'Ana',
  bookingCode: 'QX7K2M',
  from: 'OSL',
  to: 'BER',
  carrier: 'ZO',
  flightNo: '123',
  date: '2027-02-01',
  cabin: 'Y',
  seat: '12A',
  sequence: 7,
})

const pass: BoardingPassPicture = {
  passengerName: 'Ana Lindqvist',
  airlineName: 'Orvessa Air',
  carrier: 'ZO',
  flightNo: '123',
  from: 'OSL',
  to: 'BER',
  date: '01 Feb 2027',
  boardingTime: '07:25',
  seat: '12A',
  bookingCode: 'QX7K2M',
  sequence: 7,
  bcbp,
}

/** Width and height from the IHDR chunk, which always comes first after the signature. */
function pngSize(png: Buffer): { width: number; height: number } {
  // The signature takes 8 bytes and the chunk length 4, so the type starts at 12 and the two
  // big-endian sizes at 16 and 20.
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR')
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) }
}

async function decodePdf417(png: Buffer): Promise<string[]> {
  const results = await readBarcodes(new Uint8Array(png), { formats: ['PDF417'] })
  return results.filter((result) => result.isValid).map((result) => result.text)
}

beforeAll(async () => {
  // The reader's WebAssembly comes from node_modules: nothing is fetched.
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  })
})

describe('renderBoardingPassPng', () => {
  it('draws a square PNG whose barcode reads back as the BCBP text', async () => {
    const png = await renderBoardingPassPng(pass)
    expect(png.subarray(0, 8)).toEqual(PNG_SIGNATURE)
    expect(pngSize(png)).toEqual({ width: PASS_SIZE, height: PASS_SIZE })
    expect(await decodePdf417(png)).toEqual([bcbp])
  })

  // Only the printed texts change, so the barcode must stay the same. Unescaped markup would break
  // the SVG; the 35-character name shrinks from size 38 to 28 to fit 560; an empty name must not
  // divide by zero.
  it.each<[string, Partial<BoardingPassPicture>]>([
    [
      'markup characters in the names',
      { passengerName: 'Ana <b>&amp; "Lee"', airlineName: "O'Air" },
    ],
    [
      'a name far too long for its column',
      { passengerName: 'Maximiliaan Vandenberghe-Oosterhuis' },
    ],
    ['an empty airline name', { airlineName: '' }],
  ])('still draws a readable pass with %s', async (_, change) => {
    const png = await renderBoardingPassPng({ ...pass, ...change })
    expect(pngSize(png)).toEqual({ width: PASS_SIZE, height: PASS_SIZE })
    expect(await decodePdf417(png)).toEqual([bcbp])
  })

  it('gives each pass its own barcode', async () => {
    // Both codes have six characters, so the other fields keep their offsets.
    const other = bcbp.replace('QX7K2M', 'PL4RT9')
    const png = await renderBoardingPassPng({ ...pass, bookingCode: 'PL4RT9', bcbp: other })
    expect(await decodePdf417(png)).toEqual([other])
  })
})
