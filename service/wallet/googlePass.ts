// The Google Wallet side: a flight class per flight and a flight object per boarding pass, in
// Google's boarding-pass format; a "save" address carrying them in a signed JWT, and updates of
// saved objects through the Wallet REST API.
import { importPKCS8, SignJWT } from 'jose'

import type { WalletPassContent } from './applePass'
import type { GoogleWalletSettings } from './walletSettings'

export const GOOGLE_SAVE_URL = 'https://pay.google.com/gp/v/save/'
const SCOPE = 'https://www.googleapis.com/auth/wallet_object.issuer'
const REQUEST_TIMEOUT_MS = 10_000
/** Access tokens last an hour; one is made again well before. */
const ACCESS_TOKEN_LIFETIME_MS = 45 * 60_000

/** Ids are the issuer's number, a dot, then letters, digits, dots, dashes and underscores. */
function idPart(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_')
}

function localTime(date: string, time: string): string {
  return `${date}T${time}:00`
}

export function flightClassId(issuerId: string, content: WalletPassContent): string {
  const p = content.picture
  return `${issuerId}.${idPart(`${p.carrier}${p.flightNo}-${p.date}`)}`
}

export function flightObjectId(issuerId: string, content: WalletPassContent): string {
  return `${issuerId}.${idPart(`pass-${content.serialNumber}`)}`
}

export function flightClass(issuerId: string, content: WalletPassContent) {
  const p = content.picture
  return {
    id: flightClassId(issuerId, content),
    issuerName: p.airlineName,
    reviewStatus: 'UNDER_REVIEW',
    flightHeader: {
      carrier: { carrierIataCode: p.carrier },
      flightNumber: p.flightNo,
    },
    origin: { airportIataCode: p.from },
    destination: { airportIataCode: p.to },
    localScheduledDepartureDateTime: localTime(p.date, content.departureTime),
    localBoardingDateTime: localTime(p.date, p.boardingTime),
  }
}

export function flightObject(issuerId: string, content: WalletPassContent) {
  const p = content.picture
  return {
    id: flightObjectId(issuerId, content),
    classId: flightClassId(issuerId, content),
    state: 'ACTIVE',
    passengerName: p.passengerName,
    reservationInfo: { confirmationCode: p.bookingCode },
    boardingAndSeatingInfo: {
      seatNumber: p.seat,
      sequenceNumber: String(p.sequence),
    },
    barcode: { type: 'PDF_417', value: p.bcbp, alternateText: `${p.carrier} ${p.flightNo}` },
  }
}

async function privateKey(settings: GoogleWalletSettings) {
  return importPKCS8(settings.privateKeyPem, 'RS256')
}

/** The "save to Google Wallet" address of the pass; `origin` is where the app's page runs. */
export async function googleSaveUrl(
  settings: GoogleWalletSettings,
  content: WalletPassContent,
  origin: string,
  now: number,
): Promise<string> {
  const header = {
    alg: 'RS256',
    typ: 'JWT',
    ...(settings.privateKeyId && { kid: settings.privateKeyId }),
  }
  const jwt = await new SignJWT({
    typ: 'savetowallet',
    origins: [origin],
    payload: {
      flightClasses: [flightClass(settings.issuerId, content)],
      flightObjects: [flightObject(settings.issuerId, content)],
    },
  })
    .setProtectedHeader(header)
    .setIssuer(settings.serviceAccountEmail)
    .setAudience('google')
    .setIssuedAt(Math.floor(now / 1000))
    .sign(await privateKey(settings))
  return `${GOOGLE_SAVE_URL}${jwt}`
}

/** Updates of saved flight objects, with the service account's access token. */
export class GoogleWalletClient {
  private token: { value: string; madeAt: number } | null = null

  constructor(
    private readonly settings: GoogleWalletSettings & { apiUrl: string },
    private readonly now: () => number = Date.now,
    private readonly timeoutMs = REQUEST_TIMEOUT_MS,
  ) {}

  private async accessToken(): Promise<string> {
    const now = this.now()
    if (this.token !== null && now - this.token.madeAt < ACCESS_TOKEN_LIFETIME_MS) {
      return this.token.value
    }
    const seconds = Math.floor(now / 1000)
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(this.settings.serviceAccountEmail)
      .setAudience(this.settings.tokenUrl)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 3600)
      .sign(await privateKey(this.settings))
    const reply = await fetch(this.settings.tokenUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      redirect: 'error',
      signal: AbortSignal.timeout(this.timeoutMs),
    })
    const body: unknown = await reply.json().catch(() => null)
    const value = (body as { access_token?: unknown } | null)?.access_token
    if (!reply.ok || typeof value !== 'string' || value === '') {
      throw new Error(`no access token (HTTP ${reply.status})`)
    }
    this.token = { value, madeAt: now }
    return value
  }

  /**
   * Puts the pass's class and object as they are now. An object nobody saved yet is not there
   * (404): it is made from the save address when someone saves it. Yields the HTTP status of the
   * object's update; throws when Google cannot be reached.
   */
  async update(content: WalletPassContent): Promise<number> {
    const token = await this.accessToken()
    const put = async (kind: string, id: string, body: unknown) => {
      const reply = await fetch(`${this.settings.apiUrl}${kind}/${encodeURIComponent(id)}`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      })
      await reply.arrayBuffer().catch(() => undefined)
      if (reply.status === 401) this.token = null
      return reply.status
    }
    const { issuerId } = this.settings
    const classStatus = await put(
      'flightClass',
      flightClassId(issuerId, content),
      flightClass(issuerId, content),
    )
    if (classStatus === 404) return 404
    return put('flightObject', flightObjectId(issuerId, content), flightObject(issuerId, content))
  }
}
