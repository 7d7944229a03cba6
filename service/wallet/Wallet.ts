// The wallet passes of the boarding passes: what each wallet is offered, the signed files, and
// keeping saved passes up to date (a push to the devices that keep an Apple pass, a REST update
// of a Google object) whenever what a pass shows changes.
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'

import type { BookingStore, PassRow } from '../db/BookingStore'
import { BoundedMap } from '../db/DataVersion'
import type { Sql } from '../db/sql'
import { passPicture, pictureExpired } from '../routes/boardingRoutes'

import { ApnsClient } from './ApnsClient'
import { authenticationToken, fingerprint, PKPASS_TYPE, type WalletPassContent } from './applePass'
import { googleSaveUrl, GoogleWalletClient } from './googlePass'
import { PkpassSigner } from './PkpassSigner'
import { WalletStore } from './WalletStore'
import type { AppleWalletSettings, GoogleWalletSettings, WalletSettings } from './walletSettings'

/** What a pass shows now, its fingerprint and when that last changed. */
interface PassState {
  content: WalletPassContent
  print: string
  updatedAt: number
}

const DAY_MS = 24 * 3_600_000

/** Signed files and save addresses kept (a .pkpass is some 15 KB). */
const SIGNED_KEPT = 500

/** The wallet addresses a pass entry carries, each only when that wallet is set up. */
export interface WalletOffers {
  apple_wallet?: string
  google_wallet?: string
}

/** Where a pass's .pkpass is served: beside its picture, with the same key as permission. */
export function pkpassUrl(base: string, pass: Pick<PassRow, 'image_key'>): string {
  return `${base}/passes/${pass.image_key}.pkpass`
}

export class Wallet {
  readonly store: WalletStore
  readonly apple?: AppleWalletSettings
  readonly google?: GoogleWalletSettings
  private readonly apns: ApnsClient | null
  private readonly googleClient: GoogleWalletClient | null
  private readonly pending = new Set<Promise<void>>()
  /** Signing is slow (a .pkpass takes 20–30 ms, in its own thread): each version is signed once. */
  private readonly files = new BoundedMap<string, Promise<Buffer>>(SIGNED_KEPT)
  private readonly signer: PkpassSigner | null
  private readonly saveUrls = new BoundedMap<string, string>(SIGNED_KEPT)

  constructor(
    settings: WalletSettings,
    sql: Sql,
    private readonly bookings: BookingStore,
    private readonly now: () => number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.store = new WalletStore(sql, now)
    this.apple = settings.apple
    this.google = settings.google
    this.signer = settings.apple !== undefined ? new PkpassSigner(settings.apple) : null
    this.apns =
      settings.apple?.apns !== undefined
        ? new ApnsClient(settings.apple.apns, settings.apple.teamId, now)
        : null
    const google = settings.google
    this.googleClient =
      google !== undefined && google.apiUrl !== null
        ? new GoogleWalletClient({ ...google, apiUrl: google.apiUrl }, now)
        : null
  }

  /** Whether any wallet is set up. */
  get offered(): boolean {
    return this.apple !== undefined || this.google !== undefined
  }

  content(pass: PassRow): WalletPassContent {
    const airline = this.bookings.airlines.get(pass.airline) ?? pass.airline
    return {
      serialNumber: String(pass.id),
      picture: passPicture(pass, airline),
      departureTime: pass.departure_time,
    }
  }

  /**
   * Records what the pass shows now; when that changed since it was last handed out, the devices
   * and Google are told (in the background). Yields it, and when it last changed (ms, whole
   * seconds).
   */
  async refresh(pass: PassRow): Promise<PassState> {
    const content = this.content(pass)
    const print = fingerprint(content)
    const { updatedAt, changed } = await this.store.touch(pass.id, print)
    if (changed) this.inBackground(this.tellChanged(pass.id, content))
    return { content, print, updatedAt }
  }

  /**
   * The entry's wallet addresses. When the wallet records cannot be read or written, none: the
   * passes themselves are still listed.
   */
  async offers(pass: PassRow, base: string): Promise<WalletOffers> {
    if (!this.offered) return {}
    try {
      return await this.offersNow(pass, base)
    } catch (error) {
      this.log.error({ err: error, pass: pass.id }, 'wallet addresses left out')
      return {}
    }
  }

  private async offersNow(pass: PassRow, base: string): Promise<WalletOffers> {
    const state = await this.refresh(pass)
    const offers: WalletOffers = {}
    if (this.apple !== undefined) offers.apple_wallet = pkpassUrl(base, pass)
    if (this.google !== undefined) {
      const origin = new URL(base).origin
      const key = `${pass.id} ${state.print} ${origin}`
      let url = this.saveUrls.get(key)
      if (url === undefined) {
        url = await googleSaveUrl(this.google, state.content, origin, this.now())
        this.saveUrls.set(key, url)
      }
      offers.google_wallet = url
    }
    return offers
  }

  /** The signed .pkpass of the pass as it is now (signed once per version and address). */
  pkpassFile(pass: PassRow, state: PassState, base: string): Promise<Buffer> {
    if (this.signer === null) throw new Error('Apple Wallet is not set up.')
    const key = `${pass.id} ${state.print} ${base}`
    let file = this.files.get(key)
    if (file === undefined) {
      file = this.signer.sign(state.content, {
        webServiceUrl: `${base}/wallet/`,
        authenticationToken: authenticationToken(pass),
      })
      this.files.set(key, file)
      // A failed signature is tried again by the next request.
      file.catch(() => this.files.delete(key))
    }
    return file
  }

  /** Sends the .pkpass of the pass as it is now; 304 when the device has this version. */
  async sendPkpass(
    pass: PassRow,
    base: string,
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply> {
    const state = await this.refresh(pass)
    const { updatedAt } = state
    reply
      .header('Last-Modified', new Date(updatedAt).toUTCString())
      .header('Cache-Control', 'private, no-cache')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
    const since = Date.parse(String(request.headers['if-modified-since'] ?? ''))
    if (Number.isFinite(since) && Math.floor(updatedAt / 1000) <= Math.floor(since / 1000)) {
      return reply.code(304).send()
    }
    const file = await this.pkpassFile(pass, state, base)
    return reply
      .type(PKPASS_TYPE)
      .header('Content-Disposition', `attachment; filename="boarding-pass-${pass.id}.pkpass"`)
      .send(file)
  }

  /**
   * After a change the service made itself (a seat): the pass is newer at once. Never throws:
   * the change is made whether or not the wallets hear of it now.
   */
  async passChanged(passId: number): Promise<void> {
    if (!this.offered) return
    try {
      const pass = await this.bookings.pass(passId)
      if (pass !== undefined) await this.refresh(pass)
    } catch (error) {
      // The change itself is made: the next check (or a device asking) finds it.
      this.log.error({ err: error, pass: passId }, 'wallet pass not marked newer')
    }
  }

  /**
   * Looks at every pass handed to a wallet whose flight has not left: a change made in the data
   * (a boarding time) makes it newer. Runs every minute (`keepChecking`).
   */
  async checkAll(): Promise<void> {
    // Flights from two days ago on (a day after departure, read as UTC, plus a day for any zone).
    const fromDate = new Date(this.now() - 2 * DAY_MS).toISOString().slice(0, 10)
    for (const passId of await this.store.handedOut(fromDate)) {
      const pass = await this.bookings.pass(passId)
      if (pass !== undefined && !pictureExpired(pass, this.now())) await this.refresh(pass)
    }
  }

  private async tellChanged(passId: number, content: WalletPassContent): Promise<void> {
    const apple = this.apple
    if (this.apns !== null && apple !== undefined) {
      for (const registration of await this.store.registrationsOf(passId)) {
        const outcome = await this.apns.push(registration.push_token, apple.passTypeId, (why) =>
          this.log.warn({ pass: passId, apns: why }, 'wallet pass update push failed'),
        )
        if (outcome === 'gone') await this.store.forgetPushToken(registration.push_token)
      }
    }
    if (this.googleClient !== null) {
      try {
        const status = await this.googleClient.update(content)
        if (status >= 400 && status !== 404) {
          this.log.warn({ pass: passId, status }, 'Google Wallet object update refused')
        }
      } catch (error) {
        const why = error instanceof Error ? error.message : 'failed'
        this.log.warn({ pass: passId, why }, 'Google Wallet object update failed')
      }
    }
  }

  private inBackground(work: Promise<void>): void {
    const tracked = work.catch((error: unknown) => {
      this.log.error({ err: error }, 'wallet update failed')
    })
    const done = tracked.finally(() => this.pending.delete(done))
    this.pending.add(done)
  }

  /** Waits for the pushes and updates under way (tests; closing). */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending])
  }

  /** Checks every `everyMs`; the returned function stops it. */
  keepChecking(everyMs: number): () => void {
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      this.checkAll()
        .catch((error: unknown) => this.log.error({ err: error }, 'wallet check failed'))
        .finally(() => {
          running = false
        })
    }, everyMs)
    timer.unref()
    return () => clearInterval(timer)
  }

  async close(): Promise<void> {
    await this.settled()
    this.apns?.close()
    await this.signer?.close()
  }
}
