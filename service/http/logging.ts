import {
  LogController,
  type FastifyInstance,
  type FastifyLoggerOptions,
  type FastifyReply,
  type FastifyRequest,
  type LogLevel,
} from 'fastify'
import SonicBoom from 'sonic-boom'

/** Fastify's (pino's) levels, most severe first; `silent` logs nothing. */
export const LOG_LEVELS = [
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
  'silent',
] as const satisfies readonly LogLevel[]

export type { LogLevel }

/** Where and how much the service logs: JSON lines, to standard output unless a stream is given. */
export interface LogSettings {
  level?: LogLevel
  stream?: { write(line: string): void }
}

/** Log lines kept while standard output takes none (its reader is slow or stuck); more are dropped. */
const MAX_WAITING_LOG_BYTES = 4 * 1024 * 1024
/** Lines of one turn of the loop beyond this length go to the stream at once. */
const MAX_BATCH_CHARS = 64 * 1024

/** Standard output as the log's destination, and a bounded wait for what it still holds. */
export interface LogDestination {
  write(line: string): void
  /** Waits until the lines written so far are out, but never longer than `ms`. */
  settle(ms: number): Promise<void>
}

/**
 * The log's destination: standard output, written without ever blocking the service. Lines that
 * the reader does not take wait in memory up to MAX_WAITING_LOG_BYTES (then new lines are
 * dropped); a reader that went away (a closed pipe) ends the logging. Nothing here holds the
 * process at its exit: pino's own destination writes out every waiting line synchronously as
 * the process exits, and waits for ever on a pipe whose reader stopped.
 */
export function standardOutputLog(): LogDestination {
  const stream = new SonicBoom({ fd: 1, sync: false, maxLength: MAX_WAITING_LOG_BYTES })
  let open = true
  /** Bytes handed over and not yet written (nor dropped). */
  let waiting = 0
  /**
   * The lines of this turn of the loop: handed to the stream together once the turn is done (the
   * stream measures what it holds on every write, and under load a turn answers dozens of
   * requests), or at once when they grow long.
   */
  let batch = ''
  let handOver: NodeJS.Immediate | undefined
  const flush = () => {
    if (handOver !== undefined) clearImmediate(handOver)
    handOver = undefined
    const lines = batch
    batch = ''
    if (!open || lines === '') return
    waiting += Buffer.byteLength(lines)
    stream.write(lines)
  }
  stream.on('write', (bytes: number) => (waiting -= bytes))
  stream.on('drop', (data: string) => (waiting -= Buffer.byteLength(data)))
  stream.on('error', () => {
    // EPIPE (the reader closed its end) or any other failure: the lines have nowhere to go.
    open = false
  })
  return {
    write: (line) => {
      if (!open) return
      batch += line
      if (batch.length >= MAX_BATCH_CHARS) flush()
      else handOver ??= setImmediate(flush)
    },
    settle: (ms) =>
      new Promise<void>((done) => {
        flush()
        if (!open || waiting <= 0) {
          done()
          return
        }
        const timer = setTimeout(finish, ms)
        function finish() {
          clearTimeout(timer)
          stream.off('drain', finish)
          done()
        }
        stream.on('drain', finish)
      }),
  }
}

/**
 * Fields that never reach a log line, at any depth of whatever object a log call is handed: the
 * Auth-Token header (and the other credential headers), whole header sets, request and reply
 * bodies, and every field that holds a password or a token.
 */
const SECRET_FIELDS = new Set([
  'password',
  'token',
  'access_token',
  'accesstoken',
  'auth-token',
  'authtoken',
  'authorization',
  'cookie',
  'set-cookie',
  'headers',
  'body',
  'payload',
])

const REDACTED = '[redacted]'
/** Deeper than any object the service logs; what lies below is left out. */
const MAX_DEPTH = 8

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false
  const prototype = Object.getPrototypeOf(value)
  return prototype === Object.prototype || prototype === null
}

/**
 * A copy of `value` with the secret fields replaced. Only plain objects and lists are looked
 * into: errors, requests and replies go through their own serializers, which pick safe fields.
 */
export function redacted(value: unknown, depth = 0): unknown {
  if (Array.isArray(value)) {
    return depth >= MAX_DEPTH ? REDACTED : value.map((item) => redacted(item, depth + 1))
  }
  if (!isPlainObject(value)) return value
  if (depth >= MAX_DEPTH) return REDACTED
  const copy: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_FIELDS.has(key.toLowerCase()) ? REDACTED : redacted(item, depth + 1)
  }
  return copy
}

/**
 * The path of a logged request, without its query (a Graph token) or a picture's key. The path
 * is judged as the router reads it, decoded: `/%70asses/KEY.png` is a picture's address too.
 */
export function loggedUrl(url: string): string {
  const path = url.split('?')[0]
  let decoded: string
  try {
    decoded = decodeURIComponent(path)
  } catch {
    // A path nobody can decode: its first part only, the rest may hold a key.
    return path.replace(/^(\/[^/]*)\/.*$/, '$1/…')
  }
  return /^\/passes\//i.test(decoded) ? '/passes/…' : path
}

/** Fastify's logger options: requests by method, path and client address, secrets redacted. */
export function loggerOptions(settings: LogSettings | boolean | undefined):
  | (FastifyLoggerOptions & {
      formatters: { log: (object: Record<string, unknown>) => Record<string, unknown> }
    })
  | false {
  if (settings === undefined || settings === false) return false
  const { level = 'info', stream } = settings === true ? {} : settings
  return {
    level,
    ...(stream === undefined ? {} : { stream }),
    serializers: {
      // No headers (Auth-Token), no bodies, no query: only what tells requests apart.
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        remoteAddress: request.ip,
      }),
    },
    formatters: { log: (object: Record<string, unknown>) => redacted(object) as typeof object },
  }
}

/** Requests whose server error was logged with its error by the error handler. */
const loggedFailures = new WeakSet<FastifyRequest>()

/** A request whose 5xx needs no line of its own (it was logged, or says everything itself). */
export function markLogged(request: FastifyRequest): void {
  loggedFailures.add(request)
}

/** Logs a server error with its error object, once per request. */
export function logServerError(request: FastifyRequest, error: unknown): void {
  loggedFailures.add(request)
  request.log.error({ err: error, url: loggedUrl(request.url) }, 'request failed')
}

/** While the store is away, one line in this long says so for all the requests it failed. */
const UNAVAILABLE_LOG_MS = 1_000

/** Per service: when the last "database not available" line was written, and what it left out. */
const unavailableLines = new WeakMap<object, { at: number; unsaid: number }>()

/**
 * A request answered "try again" because the store is away: a warning with the store's own
 * words, not a whole error (a restart fails every request under way, and nothing is wrong with
 * the service). At most one a second: each says how many more requests met the same since.
 */
export function logStoreUnavailable(request: FastifyRequest, error: unknown): void {
  loggedFailures.add(request)
  const now = Date.now()
  const last = unavailableLines.get(request.server)
  if (last !== undefined && now - last.at < UNAVAILABLE_LOG_MS) {
    last.unsaid++
    return
  }
  const cause = error instanceof Error ? error.message : String(error)
  request.log.warn(
    { url: loggedUrl(request.url), cause, moreSinceLastLine: last?.unsaid ?? 0 },
    'database not available',
  )
  unavailableLines.set(request.server, { at: now, unsaid: 0 })
}

/**
 * One line per request, once it is answered: its method, path, client address, status and time.
 * Fastify's own controller writes two (one as the request comes in, one as it goes out): half
 * the log's cost on every request, for nothing the one line does not say.
 */
export class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return
    const line = { req: request, res: reply, responseTime: reply.elapsedTime }
    if (error) reply.log.error({ ...line, err: error }, 'request errored')
    else reply.log.info(line, 'request completed')
  }
}

/**
 * Every 5xx leaves an error line, also one a route sent without throwing (those have no error
 * object: the line names the status and the path). A plain hook: it runs for every request.
 */
export function logServerErrorReplies(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    if (reply.statusCode >= 500 && !loggedFailures.has(request)) {
      request.log.error(
        { statusCode: reply.statusCode, url: loggedUrl(request.url) },
        'request answered with a server error',
      )
    }
    done()
  })
}
