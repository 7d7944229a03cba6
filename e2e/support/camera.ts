// A camera picture for the scanner roads: Chromium's fake capture device plays a .y4m video, and
// the roads make that video from a picture of their own (a boarding pass, a QR code).
import { writeFileSync } from 'node:fs'

import type { LaunchOptions } from '@playwright/test'
import { PNG } from 'pngjs'

import { CHROMIUM_ARGS, findChromium } from './chromium'

/**
 * What Chromium films instead of a camera, with the permission prompt answered: the video file,
 * or without one Chromium's own test picture (no code to read, so a scanner stays open).
 */
export function fakeCameraArgs(videoFile?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(videoFile === undefined ? [] : [`--use-file-for-fake-video-capture=${videoFile}`]),
  ]
}

/** The options of `test.use` for a browser whose camera is the fake one, the page allowed it. */
export function fakeCamera(videoFile?: string): {
  launchOptions: LaunchOptions
  permissions: string[]
} {
  return {
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [...CHROMIUM_ARGS, ...fakeCameraArgs(videoFile)],
    },
    permissions: ['camera'],
  }
}

export const FRAME_WIDTH = 640
export const FRAME_HEIGHT = 480
/** The fake device plays the video in a loop; a few seconds of one still picture is plenty. */
export const FRAME_COUNT = 30

/** Light enough to be paper, in the 0–255 grey levels of a frame. */
const PAPER = 255
/** Darker than this is ink: the bars of a barcode, the letters of a pass. */
const INK_BELOW = 128
/** Colourless chroma in an I420 frame. */
const NO_COLOUR = 128
/** The white kept around a cut-out barcode, wider than a reader's quiet zone. */
const QUIET_ZONE = 24

/** A picture as grey levels, one byte a pixel, row after row. */
export interface GreyPicture {
  width: number
  height: number
  pixels: Uint8Array
}

/** A PNG as grey levels (BT.601 luma), transparent parts laid on white paper. */
export function greyFromPng(png: Buffer): GreyPicture {
  const { width, height, data } = PNG.sync.read(png)
  const pixels = new Uint8Array(width * height)
  for (let i = 0; i < pixels.length; i++) {
    const [r, g, b, a] = [data[i * 4], data[i * 4 + 1], data[i * 4 + 2], data[i * 4 + 3]]
    const luma = 0.299 * r + 0.587 * g + 0.114 * b
    pixels[i] = Math.round((luma * a + PAPER * (255 - a)) / 255)
  }
  return { width, height, pixels }
}

/** Blank rows that part one block of ink from the next: more than a barcode has inside it. */
const BLOCK_GAP = 8

/**
 * The bottom block of ink and the rows around it up to the blank gaps that set it apart, all the
 * picture wide: the barcode of a boarding pass, which sits below everything printed on it.
 */
export function lowestInkBlock(picture: GreyPicture): GreyPicture {
  const { width, height, pixels } = picture
  const inked = (y: number) =>
    pixels.subarray(y * width, (y + 1) * width).some((v) => v < INK_BELOW)
  let bottom = height - 1
  while (bottom >= 0 && !inked(bottom)) bottom--
  if (bottom < 0) throw new Error('The picture has no ink')
  let top = bottom
  for (let blankRows = 0; top > 0 && blankRows < BLOCK_GAP; top--) {
    blankRows = inked(top - 1) ? 0 : blankRows + 1
  }
  return {
    width,
    height: bottom - top + 1,
    pixels: pixels.slice(top * width, (bottom + 1) * width),
  }
}

/** The smallest part of the picture holding all its ink, with a white margin all round. */
export function cropToInk(picture: GreyPicture, margin = QUIET_ZONE): GreyPicture {
  const { width, height, pixels } = picture
  let [left, right, top, bottom] = [width, -1, height, -1]
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[y * width + x] >= INK_BELOW) continue
      left = Math.min(left, x)
      right = Math.max(right, x)
      top = Math.min(top, y)
      bottom = Math.max(bottom, y)
    }
  }
  if (right < 0) throw new Error('The picture has no ink to cut out')
  const out = blank(right - left + 1 + 2 * margin, bottom - top + 1 + 2 * margin)
  for (let y = top; y <= bottom; y++) {
    const from = y * width
    out.pixels.set(
      pixels.subarray(from + left, from + right + 1),
      (y - top + margin) * out.width + margin,
    )
  }
  return out
}

/**
 * The picture made small enough to fit in `maxWidth` × `maxHeight`, each new pixel the mean of the
 * old ones it covers (a camera blurs the same way); a picture that fits already is left alone.
 */
export function fitInto(picture: GreyPicture, maxWidth: number, maxHeight: number): GreyPicture {
  const factor = Math.min(1, maxWidth / picture.width, maxHeight / picture.height)
  if (factor === 1) return picture
  const out = blank(
    Math.max(1, Math.floor(picture.width * factor)),
    Math.max(1, Math.floor(picture.height * factor)),
  )
  const step = 1 / factor
  for (let y = 0; y < out.height; y++) {
    const [y0, y1] = [y * step, Math.min(picture.height, (y + 1) * step)]
    for (let x = 0; x < out.width; x++) {
      const [x0, x1] = [x * step, Math.min(picture.width, (x + 1) * step)]
      let [sum, area] = [0, 0]
      for (let sy = Math.floor(y0); sy < y1; sy++) {
        const h = Math.min(y1, sy + 1) - Math.max(y0, sy)
        for (let sx = Math.floor(x0); sx < x1; sx++) {
          const w = Math.min(x1, sx + 1) - Math.max(x0, sx)
          sum += picture.pixels[sy * picture.width + sx] * w * h
          area += w * h
        }
      }
      out.pixels[y * out.width + x] = Math.round(sum / area)
    }
  }
  return out
}

/**
 * A video of `picture` in the middle of a white 640×480 frame, still for FRAME_COUNT frames: the
 * YUV4MPEG2 header line, then per frame "FRAME", the Y plane (the grey levels) and the U and V
 * planes at a quarter of the size, colourless. Pictures larger than the frame are made to fit.
 */
export function stillVideo(picture: GreyPicture): Buffer {
  const shown = fitInto(picture, FRAME_WIDTH, FRAME_HEIGHT)
  const luma = new Uint8Array(FRAME_WIDTH * FRAME_HEIGHT).fill(PAPER)
  const left = Math.floor((FRAME_WIDTH - shown.width) / 2)
  const top = Math.floor((FRAME_HEIGHT - shown.height) / 2)
  for (let y = 0; y < shown.height; y++) {
    const row = shown.pixels.subarray(y * shown.width, (y + 1) * shown.width)
    luma.set(row, (top + y) * FRAME_WIDTH + left)
  }
  const chroma = new Uint8Array((FRAME_WIDTH / 2) * (FRAME_HEIGHT / 2) * 2).fill(NO_COLOUR)
  const header = Buffer.from(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([header, ...Array.from({ length: FRAME_COUNT }, () => frame)])
}

/** Writes the video of `picture` for the fake capture device to `videoFile`. */
export function writeStillVideo(videoFile: string, picture: GreyPicture): void {
  writeFileSync(videoFile, stillVideo(picture))
}

function blank(width: number, height: number): GreyPicture {
  return { width, height, pixels: new Uint8Array(width * height).fill(PAPER) }
}
