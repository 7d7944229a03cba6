import type { FastifyRequest } from 'fastify'

import type { LoginRateLimiter } from './auth/LoginRateLimiter'
import type { AccountStore } from './db/AccountStore'
import type { BookingStore } from './db/BookingStore'
import type { KioskStore } from './db/KioskStore'
import type { Sql } from './db/sql'
import type { StreamCaps } from './http/streamCaps'
import type { PrintFeed } from './kiosk/PrintFeed'
import type { BoardingPassPicture } from './render/passImage'
import type { PictureCache } from './render/PictureCache'
import type { Wallet } from './wallet/Wallet'

/** What the routes of one service instance share. */
export interface ServiceContext {
  /** The store: SQLite or PostgreSQL. */
  sql: Sql
  accounts: AccountStore
  bookings: BookingStore
  kiosks: KioskStore
  feed: PrintFeed
  /** The boarding pass pictures, drawn off the service's thread and kept. */
  pictures: PictureCache<BoardingPassPicture>
  /** The time in ms (tests move it on). */
  now(): number
  /** Counts the live kiosk streams against their caps. */
  streamCaps: StreamCaps
  /** null when sign-in attempts are not limited. */
  loginLimiter: LoginRateLimiter | null
  graphBaseUrl: string
  /** The record of a random password, checked for unknown users so timing tells nothing. */
  decoyPassword: string
  /** The Apple and Google Wallet passes (each offered only when set up). */
  wallet: Wallet
  /** The absolute base of this service's own addresses (pictures), without a trailing slash. */
  baseUrl(request: FastifyRequest): string
}
