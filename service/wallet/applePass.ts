// The Apple Wallet pass of a boarding pass: a signed .pkpass (boarding-pass style, air transit)
// whose PDF417 barcode holds the same BCBP text as the pass picture.
import { createHash, createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import { Resvg } from '@resvg/resvg-js'
import { PKPass } from 'passkit-generator'

import type { PassRow } from '../db/BookingStore'
import type { BoardingPassPicture } from '../render/passImage'

import type { AppleWalletSettings } from './walletSettings'

export const PKPASS_TYPE = 'application/vnd.apple.pkpass'

/** The pass's fields as the wallet shows them: what `fingerprint` compares. */
export interface WalletPassContent {
  serialNumber: string
  picture: BoardingPassPicture
  departureTime: string
}

const ASSETS = join(__dirname, '..', '..', 'assets', 'images')

let images: Record<string, Buffer> | undefined

/** The icon and logo at the sizes Wallet asks for, drawn once from the app's own SVGs. */
function passImages(): Record<string, Buffer> {
  if (images !== undefined) return images
  const draw = (file: string, width: number) =>
    Buffer.from(
      new Resvg(readFileSync(join(ASSETS, file)), {
        fitTo: { mode: 'width', value: width },
        logLevel: 'off',
      })
        .render()
        .asPng(),
    )
  images = {
    'icon.png': draw('native/icon.svg', 29),
    'icon@2x.png': draw('native/icon.svg', 58),
    'icon@3x.png': draw('native/icon.svg', 87),
    'logo.png': draw('logo_icon_white.svg', 50),
    'logo@2x.png': draw('logo_icon_white.svg', 100),
  }
  return images
}

/**
 * The pass's `authenticationToken`: derived from its picture key, the permission the pass's
 * address already carries, so nothing more secret is kept for it.
 */
export function authenticationToken(pass: Pick<PassRow, 'image_key'>): string {
  return createHmac('sha256', pass.image_key).update('wallet web service').digest('base64url')
}

/** Departure and boarding times are the airport's own; the service knows no time zones. */
function isoTime(date: string, time: string): string {
  return `${date}T${time}:00Z`
}

/** Changes whenever anything the wallet shows changes (seat, boarding time, names, ...). */
export function fingerprint(content: WalletPassContent): string {
  return createHash('sha256').update(JSON.stringify(content)).digest('base64url')
}

export interface ApplePassOptions {
  settings: AppleWalletSettings
  /** Where devices ask for updates: ends with a slash; Wallet adds `v1/…`. */
  webServiceUrl: string
  authenticationToken: string
}

/** The signed .pkpass file. */
export function buildPkpass(content: WalletPassContent, options: ApplePassOptions): Buffer {
  const { picture: p, serialNumber } = content
  const { settings } = options
  const pass = new PKPass(
    { ...passImages() },
    {
      wwdr: settings.wwdrPem,
      signerCert: settings.certificatePem,
      signerKey: settings.keyPem,
      signerKeyPassphrase: settings.keyPassphrase,
    },
    {
      formatVersion: 1,
      passTypeIdentifier: settings.passTypeId,
      teamIdentifier: settings.teamId,
      organizationName: settings.organizationName,
      serialNumber,
      description: `${p.airlineName} boarding pass, ${p.carrier} ${p.flightNo} ${p.from}–${p.to}`,
      logoText: p.airlineName,
      backgroundColor: 'rgb(229, 10, 10)',
      foregroundColor: 'rgb(255, 255, 255)',
      labelColor: 'rgb(255, 220, 220)',
      webServiceURL: options.webServiceUrl,
      authenticationToken: options.authenticationToken,
      sharingProhibited: true,
    },
  )
  pass.type = 'boardingPass'
  pass.transitType = 'PKTransitTypeAir'
  pass.headerFields.push({
    key: 'seat',
    label: 'SEAT',
    value: p.seat,
    changeMessage: 'Your seat is now %@',
  })
  pass.primaryFields.push(
    { key: 'origin', label: 'FROM', value: p.from },
    { key: 'destination', label: 'TO', value: p.to },
  )
  pass.secondaryFields.push(
    { key: 'passenger', label: 'PASSENGER', value: p.passengerName },
    {
      key: 'boardingTime',
      label: 'BOARDING',
      value: p.boardingTime,
      changeMessage: 'Boarding is now at %@',
      textAlignment: 'PKTextAlignmentRight',
    },
  )
  pass.auxiliaryFields.push(
    { key: 'flight', label: 'FLIGHT', value: `${p.carrier} ${p.flightNo}` },
    { key: 'date', label: 'DATE', value: p.date },
    { key: 'sequence', label: 'SEQ', value: String(p.sequence) },
  )
  pass.backFields.push(
    { key: 'bookingCode', label: 'Booking code', value: p.bookingCode },
    { key: 'departure', label: 'Departure', value: `${p.date} ${content.departureTime}` },
    { key: 'airline', label: 'Airline', value: p.airlineName },
  )
  pass.setBarcodes({
    format: 'PKBarcodeFormatPDF417',
    message: p.bcbp,
    messageEncoding: 'iso-8859-1',
    altText: `${p.carrier} ${p.flightNo} · ${p.seat}`,
  })
  pass.setRelevantDate(new Date(isoTime(p.date, p.boardingTime)))
  return pass.getAsBuffer()
}
