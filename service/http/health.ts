// The operator's probes, beside the protocol (never under its path): GET /health/live (the process
// runs and answers) and GET /health/ready (it can serve: the store answers, and it is not
// stopping). Both are cheap and logged only at warn and above, so a probe every second does not
// fill the log.
import type { FastifyInstance } from 'fastify'

import type { Sql } from '../db/sql'

import { markLogged } from './logging'

/** A store that has not answered within this is taken as away. */
const READY_CHECK_MS = 2_000

/** Whether the service still takes work; turned off when it begins to stop. */
export class Readiness {
  private stoppingSince: number | null = null

  /** From now on /health/ready fails: the service is stopping. */
  stopping(): void {
    this.stoppingSince ??= Date.now()
  }

  get isStopping(): boolean {
    return this.stoppingSince !== null
  }
}

/** Null when the store answers within READY_CHECK_MS, else why not. */
async function storeProblem(sql: Sql): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<string>((done) => {
    timer = setTimeout(() => done('the database did not answer in time'), READY_CHECK_MS)
  })
  try {
    return await Promise.race([
      sql.one('SELECT 1').then(
        () => null,
        () => 'the database is not available',
      ),
      late,
    ])
  } finally {
    clearTimeout(timer)
  }
}

export function registerHealth(app: FastifyInstance, sql: Sql, readiness: Readiness): void {
  // However the service is closed (a signal, a test), it is not ready from the start of the close.
  app.addHook('preClose', async () => readiness.stopping())
  const quiet = { logLevel: 'warn' as const }
  app.get('/health/live', quiet, async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'live' }),
  )
  app.get('/health/ready', quiet, async (request, reply) => {
    const problem = readiness.isStopping ? 'the service is stopping' : await storeProblem(sql)
    reply.header('Cache-Control', 'no-store')
    if (problem === null) return reply.send({ status: 'ready' })
    // Said by the status alone: a failing probe is not a server error worth a log line.
    markLogged(request)
    return reply.code(503).send({ status: 'not ready', reason: problem })
  })
}
