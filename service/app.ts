import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify'

import { LoginRateLimiter, type RateLimit } from './auth/LoginRateLimiter'
import { DEFAULT_PASSWORD_COST, hashPassword } from './auth/passwords'
import { randomKey } from './auth/tokens'
import type { ServiceContext } from './context'
import { AccountStore } from './db/AccountStore'
import { BookingStore } from './db/BookingStore'
import { openDatabase } from './db/database'
import { KioskStore } from './db/KioskStore'
import { applySeed, parseSeed, type SeedData } from './db/seed'
import { allowLoopbackOrigins } from './http/cors'
import { operationPath, sendFailure, UNKNOWN_ERROR } from './http/envelope'
import { OPERATION_PATHS } from './http/operations'
import { webRootHandler } from './http/webRoot'
import { PrintFeed } from './kiosk/PrintFeed'
import { registerAuthRoutes } from './routes/authRoutes'
import { registerBoardingRoutes } from './routes/boardingRoutes'
import { registerCheckinRoutes } from './routes/checkinRoutes'
import { registerGraphStandIn } from './routes/graphStandIn'
import { registerKioskRoutes } from './routes/kioskRoutes'

export { openDatabase } from './db/database'
export { parseSeed, type SeedData } from './db/seed'

export const DEFAULT_GRAPH_BASE_URL = 'https://graph.facebook.com/'

/** Bodies are small JSON objects; anything bigger is refused before it is parsed. */
export const BODY_LIMIT = 64 * 1024

export interface ServiceOptions {
  /** The SQLite file, or ':memory:'. */
  dbPath: string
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
  logger?: boolean
  /** log2 of scrypt's N for new password hashes (tests use a cheap one). */
  passwordCost?: number
}

const DEFAULT_RATE_LIMIT: RateLimit = { max: 10, windowMs: 60_000 }

/** The path of a logged request, without its query (a Graph token) or a picture's key. */
function loggedUrl(url: string): string {
  return url.split('?')[0].replace(/^\/passes\/[^/]+/, '/passes/…')
}

/** Texts for the failures Fastify finds before an operation runs. */
function clientErrorText(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${BODY_LIMIT / 1024} KiB.`
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the request body as JSON (Content-Type: application/json).'
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty; send a JSON object.'
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON.'
    default:
      return error.statusCode === 400 && error instanceof SyntaxError
        ? 'The request body is not valid JSON.'
        : 'The request is not valid.'
  }
}

/** The check-in service: the app's protocol, boarding-pass pictures, kiosks and the web app. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const passwordCost = options.passwordCost ?? DEFAULT_PASSWORD_COST
  const db = openDatabase(options.dbPath)
  try {
    // Checked here too: callers may hand over a parsed file as it is.
    if (options.seed) await applySeed(db, parseSeed(options.seed), passwordCost)
    const app = Fastify({
      bodyLimit: BODY_LIMIT,
      logger: options.logger
        ? {
            // Requests are logged by method and path only: no headers (Auth-Token), no bodies.
            serializers: {
              req: (request: FastifyRequest) => ({
                method: request.method,
                url: loggedUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
            redact: ['req.headers', 'req.body', 'headers', 'body'],
          }
        : false,
    })
    const limit = options.loginRateLimit ?? DEFAULT_RATE_LIMIT
    const publicBase = options.publicBaseUrl?.replace(/\/+$/, '')
    const ctx: ServiceContext = {
      db,
      accounts: new AccountStore(db),
      bookings: new BookingStore(db),
      kiosks: new KioskStore(db),
      feed: new PrintFeed(),
      loginLimiter: limit === false ? null : new LoginRateLimiter(limit),
      graphBaseUrl: options.graphBaseUrl ?? DEFAULT_GRAPH_BASE_URL,
      decoyPassword: await hashPassword(randomKey(), passwordCost),
      baseUrl: (request) => publicBase ?? `${request.protocol}://${request.host}`,
    }

    // Only JSON comes in: without this parser, text bodies are refused as the wrong media type.
    app.removeContentTypeParser('text/plain')
    allowLoopbackOrigins(app)
    registerAuthRoutes(app, ctx)
    registerCheckinRoutes(app, ctx)
    registerBoardingRoutes(app, ctx)
    registerKioskRoutes(app, ctx)
    if (options.devMode) registerGraphStandIn(app)

    const serveWebApp = options.webRoot ? webRootHandler(options.webRoot) : null
    app.setNotFoundHandler(async (request, reply) => {
      if (serveWebApp !== null && (await serveWebApp(request, reply))) return reply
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
        return sendFailure(request, reply, status, [clientErrorText(error)])
      }
      request.log.error({ err: error, url: loggedUrl(request.url) }, 'request failed')
      return sendFailure(request, reply, 500, [UNKNOWN_ERROR])
    })

    app.addHook('preClose', async () => ctx.feed.closeAll())
    app.addHook('onClose', async () => db.close())
    return app
  } catch (error) {
    db.close()
    throw error
  }
}
