import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'

import { DEFAULT_ADDRESS_ATTEMPTS, LoginRateLimiter, type RateLimit } from './auth/LoginRateLimiter'
import { DEFAULT_PASSWORD_COST, hashPassword } from './auth/passwords'
import { randomKey } from './auth/tokens'
import type { ServiceContext } from './context'
import { AccountStore, keepPruningSessions, SESSION_IDLE_MS } from './db/AccountStore'
import { BookingStore } from './db/BookingStore'
import { stampScope } from './db/DataVersion'
import { KioskStore } from './db/KioskStore'
import { openStore } from './db/openStore'
import { applySeed, parseSeed, type SeedData } from './db/seed'
import { isStoreUnavailable, type StoreAddress } from './db/sql'
import { allowLoopbackOrigins } from './http/cors'
import {
  BODY_LIMIT,
  ENVELOPE_SERVER_OPTIONS,
  operationPath,
  requestErrorText,
  sendFailure,
  sendUnavailable,
  UNKNOWN_ERROR,
} from './http/envelope'
import {
  loggerOptions,
  logServerError,
  logServerErrorReplies,
  logStoreUnavailable,
  RequestLines,
  type LogSettings,
} from './http/logging'
import { OPERATION_PATHS } from './http/operations'
import {
  capConnections,
  DEFAULT_SERVER_LIMITS,
  serverOptions,
  type ServerLimits,
} from './http/serverLimits'
import { registerHealth, Readiness } from './http/health'
import type { ServiceMetrics } from './http/metrics'
import { StreamCaps } from './http/streamCaps'
import { registerWebPages } from './http/webPages'
import { DEFAULT_KIOSK_SHOW_MINUTES, kioskListing } from './kiosk/kioskList'
import { PrintFeed } from './kiosk/PrintFeed'
import { DrawPool } from './render/DrawPool'
import type { BoardingPassPicture } from './render/passImage'
import { PictureCache } from './render/PictureCache'
import { NO_APP_LINKS, registerAppLinkFiles, type AppLinkSettings } from './routes/appLinkFiles'
import { registerAuthRoutes } from './routes/authRoutes'
import { registerBoardingRoutes } from './routes/boardingRoutes'
import { registerCheckinRoutes } from './routes/checkinRoutes'
import { registerGraphStandIn } from './routes/graphStandIn'
import { registerKioskRoutes } from './routes/kioskRoutes'
import { Wallet } from './wallet/Wallet'
import { registerWalletRoutes } from './wallet/walletRoutes'
import type { WalletSettings } from './wallet/walletSettings'

export { parseSeed, type SeedData } from './db/seed'
export { BODY_LIMIT } from './http/envelope'

export const DEFAULT_GRAPH_BASE_URL = 'https://graph.facebook.com/'

export interface ServiceOptions {
  /** Where the data is kept (SQLite or PostgreSQL); without it, the SQLite file `dbPath`. */
  store?: StoreAddress
  /** The SQLite file, or ':memory:' (the default). */
  dbPath?: string
  /** Development: the stand-in Graph API under /graph/ is on. */
  devMode?: boolean
  /** Where Facebook access tokens are checked; ends with a slash. */
  graphBaseUrl?: string
  /** Sign-in attempts per user name and client address; false: not limited. */
  loginRateLimit?: RateLimit | false
  /** The absolute address of the service as clients reach it, for picture addresses. */
  publicBaseUrl?: string
  /** A folder with the built web app, served at /. */
  webRoot?: string
  /** Data for a new database; a database seeded before is left as it is. */
  seed?: SeedData
  /** Fastify's logger: off unless given (true: level info, to standard output). */
  logger?: boolean | LogSettings
  /** How long a session may go unused before it ends (default 30 days). */
  sessionIdleMs?: number
  /** The service's clock in ms (default Date.now; tests move it on). */
  clock?: () => number
  /** Timeouts and caps of connections and kiosk streams; each left out has its default. */
  limits?: Partial<ServerLimits>
  /** log2 of scrypt's N for new password hashes (tests use a cheap one). */
  passwordCost?: number
  /** How long a print stays on its kiosk's screen (default 5 minutes). */
  kioskShowMinutes?: number
  /** How often kiosk screens are brought up to date with prints of other processes (ms). */
  kioskPollMs?: number
  /** How many bytes of drawn boarding pass pictures are kept (default 32 MiB). */
  pictureCacheBytes?: number
  /** What /health/ready reports; the caller turns it off when it begins to stop. */
  readiness?: Readiness
  /** Counted into when given (METRICS=1); the caller serves them. */
  metrics?: ServiceMetrics
  /** Which phone apps may open the service's https links (default: none). */
  appLinks?: AppLinkSettings
  /** Apple and Google Wallet; a wallet left out is not offered. */
  wallet?: WalletSettings
  /** How often passes handed to a wallet are checked for changes made in the data (ms). */
  walletCheckMs?: number
}

const DEFAULT_KIOSK_POLL_MS = 2_000
const DEFAULT_PICTURE_CACHE_BYTES = 32 * 1024 * 1024
const DEFAULT_WALLET_CHECK_MS = 60_000

const DEFAULT_RATE_LIMIT: RateLimit = {
  max: 10,
  windowMs: 60_000,
  perAddress: DEFAULT_ADDRESS_ATTEMPTS,
}

/** The boarding pass pictures; with `metrics`, each one asked for is counted a hit or a miss. */
function pictureCache(
  draw: (picture: BoardingPassPicture) => Promise<Buffer>,
  maxBytes: number,
  metrics: ServiceMetrics | undefined,
): PictureCache<BoardingPassPicture> {
  let drawings = 0
  const cache = new PictureCache<BoardingPassPicture>((picture) => {
    drawings++
    return draw(picture)
  }, maxBytes)
  if (metrics === undefined) return cache
  const get = cache.get.bind(cache)
  // A miss starts a drawing at once, inside get.
  cache.get = (picture) => {
    const before = drawings
    const drawn = get(picture)
    metrics.countPicture(drawings === before)
    return drawn
  }
  return cache
}

/** The check-in service: the app's protocol, boarding-pass pictures, kiosks and the web app. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST
  const sql = await openStore(
    options.store ?? { kind: 'sqlite', path: options.dbPath ?? ':memory:' },
  )
  try {
    // Checked here too: callers may hand over a parsed file as it is.
    if (options.seed) await applySeed(sql, parseSeed(options.seed), passwordCost)
    const limits = { ...DEFAULT_SERVER_LIMITS, ...options.limits }
    const app = Fastify({
      bodyLimit: BODY_LIMIT,
      logger: loggerOptions(options.logger),
      logController: new RequestLines(),
      ...ENVELOPE_SERVER_OPTIONS,
      ...serverOptions(limits),
    })
    capConnections(app, limits)
    // Each request reads the store's change counter once for all its remembered reads.
    app.addHook('onRequest', (_request, _reply, done) => stampScope(done))
    const limit = options.loginRateLimit ?? DEFAULT_RATE_LIMIT
    const publicBase = options.publicBaseUrl?.replace(/\/+$/, '')
    const now = options.clock ?? Date.now
    const kiosks = new KioskStore(sql)
    const kioskShowMs = (options.kioskShowMinutes ?? DEFAULT_KIOSK_SHOW_MINUTES) * 60_000
    const drawPool = new DrawPool()
    app.addHook('onClose', async () => drawPool.close())
    const bookings = await BookingStore.open(sql)
    const wallet = new Wallet(options.wallet ?? {}, sql, bookings, now, app.log)
    const ctx: ServiceContext = {
      sql,
      accounts: new AccountStore(sql, {
        idleMs: options.sessionIdleMs ?? SESSION_IDLE_MS,
        now,
      }),
      bookings,
      kiosks,
      feed: new PrintFeed({
        listOf: (kioskId) => kioskListing(kiosks, kioskId, now(), kioskShowMs),
        pollMs: options.kioskPollMs ?? DEFAULT_KIOSK_POLL_MS,
        bus: sql,
      }),
      pictures: pictureCache(
        (picture) => drawPool.draw(picture),
        options.pictureCacheBytes ?? DEFAULT_PICTURE_CACHE_BYTES,
        options.metrics,
      ),
      now,
      streamCaps: new StreamCaps({
        perKiosk: limits.kioskStreamsPerKiosk,
        perAddress: limits.kioskStreamsPerAddress,
      }),
      loginLimiter: limit === false ? null : new LoginRateLimiter(sql, limit),
      graphBaseUrl: options.graphBaseUrl ?? DEFAULT_GRAPH_BASE_URL,
      decoyPassword: await hashPassword(randomKey(), passwordCost),
      baseUrl: (request) => publicBase ?? `${request.protocol}://${request.host}`,
      wallet,
    }

    options.metrics?.observe(app, {
      pool: () => sql.poolUse(),
      kioskStreams: () => ctx.streamCaps.openStreams,
    })

    // Only JSON comes in: without this parser, text bodies are refused as the wrong media type.
    app.removeContentTypeParser('text/plain')
    allowLoopbackOrigins(app)
    registerHealth(app, sql, options.readiness ?? new Readiness())
    registerAuthRoutes(app, ctx)
    registerCheckinRoutes(app, ctx)
    registerBoardingRoutes(app, ctx)
    registerKioskRoutes(app, ctx)
    registerWalletRoutes(app, ctx)
    if (options.devMode) registerGraphStandIn(app)
    registerAppLinkFiles(app, options.appLinks ?? NO_APP_LINKS)
    registerWebPages(app, ctx, { webRoot: options.webRoot, publicBaseUrl: publicBase })

    app.setNotFoundHandler(async (request, reply) => {
      const operation = operationPath(request.url)
      if (operation !== null && OPERATION_PATHS.has(operation)) {
        reply.header('Allow', 'POST')
        return sendFailure(request, reply, 405, [`Use POST for ${operation}.`])
      }
      return sendFailure(request, reply, 404, [
        operation !== null ? `There is no operation ${operation}.` : 'Not found.',
      ])
    })

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = error.statusCode ?? 500
      if (status >= 400 && status < 500) {
        return sendFailure(request, reply, status, [requestErrorText(error)])
      }
      if (isStoreUnavailable(error)) {
        logStoreUnavailable(request, error)
        return sendUnavailable(request, reply)
      }
      logServerError(request, error)
      return sendFailure(request, reply, 500, [UNKNOWN_ERROR])
    })
    logServerErrorReplies(app)

    // Sessions unused for too long are removed at start and then every hour, a batch at a time.
    const pruning = keepPruningSessions(ctx.accounts)
    app.addHook('onClose', async () => {
      pruning.stop()
      await pruning.settled()
    })

    const stopWalletChecks = wallet.offered
      ? wallet.keepChecking(options.walletCheckMs ?? DEFAULT_WALLET_CHECK_MS)
      : () => undefined
    app.addHook('onClose', async () => {
      stopWalletChecks()
      await wallet.close()
    })

    app.addHook('preClose', async () => ctx.feed.closeAll())
    app.addHook('onClose', async () => sql.close())
    return app
  } catch (error) {
    await sql.close()
    throw error
  }
}
