// The local service's printing kiosks as their screens show them, and the camera video the roads
// make of a kiosk's QR code for Chromium's fake capture device.
import { writeFileSync } from 'node:fs'

import type { Page } from '@playwright/test'
import { PNG } from 'pngjs'

import { fakeCamera, FRAME_COUNT, FRAME_HEIGHT, FRAME_WIDTH } from './camera'

/** The kiosks of the seed: T1-01 has printed a booking already, T2-04 nothing yet. */
export const KIOSKS = {
  hallA: { id: 'T1-01', name: 'Terminal 1, departures hall A' },
  gates: { id: 'T2-04', name: 'Terminal 2, gates 20-28' },
} as const

/** A kiosk's page, by what its screen shows. */
export function kioskScreen(page: Page) {
  const printed = page.getByRole('region', { name: 'Printed here', exact: true })
  return {
    qrCode: page.getByRole('img', { name: 'Kiosk QR code', exact: true }),
    /** The section holding the QR code, which names the code's text for the service's staff. */
    scanSection: page.locator('section[data-print-id]'),
    printed,
    printedPasses: printed.getByRole('listitem'),
    nothingPrinted: printed.getByText('Nothing printed yet', { exact: true }),
  }
}

/** The line the kiosk shows under a printed pass. */
export function kioskPassLine(pass: { name: string; flight: string; from: string; to: string }) {
  return `${pass.name} \u2014 ${pass.flight} ${pass.from} \u2192 ${pass.to}`
}

/** Opens a kiosk's page and waits for its QR code and its list of printed passes. */
export async function openKiosk(page: Page, kioskId: string): Promise<void> {
  await page.goto(`/kiosk/${encodeURIComponent(kioskId)}`)
  await kioskScreen(page).qrCode.waitFor()
}

export { fakeCamera }
/**
 * Room kept around the picture: the code stays clear of the frame's edge, and the lower part of the
 * view, where the app writes over the camera picture, shows the scene.
 */
const FRAME_MARGIN = 100
const WHITE = 255
/**
 * What surrounds the picture in the camera's view: a dim scene, as in front of a real kiosk, so
 * the white texts the app lays over the camera stay readable. The code brings its own white
 * quiet zone.
 */
const SCENE = 72
/** No colour: the chroma planes' middle value. */
const NEUTRAL_CHROMA = 128

/** The grey level (0 black, 255 white) of an RGBA pixel laid over white. */
function greyOver(r: number, g: number, b: number, a: number): number {
  const luma = 0.299 * r + 0.587 * g + 0.114 * b
  return Math.round((luma * a + WHITE * (255 - a)) / 255)
}

/**
 * A .y4m video (640×480, I420) whose every frame is the PNG drawn in grey levels in the middle of
 * a dim scene; a PNG larger than the room left by the margin is scaled down to fit.
 */
export function cameraVideo(png: Buffer): Buffer {
  const picture = PNG.sync.read(png)
  const scale = Math.min(
    1,
    (FRAME_WIDTH - 2 * FRAME_MARGIN) / picture.width,
    (FRAME_HEIGHT - 2 * FRAME_MARGIN) / picture.height,
  )
  const width = Math.floor(picture.width * scale)
  const height = Math.floor(picture.height * scale)
  const left = Math.floor((FRAME_WIDTH - width) / 2)
  const top = Math.floor((FRAME_HEIGHT - height) / 2)

  const luma = Buffer.alloc(FRAME_WIDTH * FRAME_HEIGHT, SCENE)
  for (let y = 0; y < height; y++) {
    const sourceRow = Math.min(picture.height - 1, Math.floor(y / scale))
    for (let x = 0; x < width; x++) {
      const sourceColumn = Math.min(picture.width - 1, Math.floor(x / scale))
      const at = (sourceRow * picture.width + sourceColumn) * 4
      const [r, g, b, a] = picture.data.subarray(at, at + 4)
      luma[(top + y) * FRAME_WIDTH + left + x] = greyOver(r, g, b, a)
    }
  }
  const chroma = Buffer.alloc((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2, NEUTRAL_CHROMA)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  return Buffer.concat([header, ...Array.from({ length: FRAME_COUNT }, () => frame)])
}

/**
 * Films the kiosk's QR code as the page shows it: a screenshot of the code, made into the camera
 * video. Chromium opens the file when a page starts the camera, so it is written before that.
 */
export async function filmKioskCode(kiosk: Page, videoFile: string): Promise<Buffer> {
  const shot = await kioskScreen(kiosk).qrCode.screenshot()
  writeFileSync(videoFile, cameraVideo(shot))
  return shot
}
