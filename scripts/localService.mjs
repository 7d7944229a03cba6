// What `npm start` and `npm run dev` share: the check that the service's port is free (made
// before any build or watch starts), and the service's log lines in a readable form for a
// person at a terminal.
import { createServer } from 'node:net'

import pretty from 'pino-pretty'

/** Whether something already listens on the address. */
function portTaken(host, port) {
  return new Promise((done) => {
    const probe = createServer()
    probe.once('error', (error) => done(error.code === 'EADDRINUSE'))
    probe.listen({ host, port: Number(port), exclusive: true }, () =>
      probe.close(() => done(false)),
    )
  })
}

/** Ends the process with a message that says to set PORT when the port is taken. */
export async function refuseTakenPort(host, port, command) {
  if (!(await portTaken(host, port))) return
  console.error(
    `Port ${port} on ${host} is taken (another ${command}?). Set PORT to a free port, ` +
      `for example PORT=${Number(port) + 1} ${command}.`,
  )
  process.exit(1)
}

/**
 * Fastify's JSON lines as one readable line each for a person at a terminal; JSON as they are
 * when the output goes elsewhere, or with LOG_FORMAT=json.
 */
export const readableLogs = process.stdout.isTTY === true && process.env.LOG_FORMAT !== 'json'

/** One request line: its id, then the request or the reply, then whatever else the line has. */
function requestLine(log) {
  const id = log.reqId === undefined ? '' : `#${log.reqId} `
  if (log.req) return `${id}${log.req.method} ${log.req.url} from ${log.req.remoteAddress}`
  if (log.res) return `${id}→ ${log.res.statusCode} in ${Math.round(log.responseTime)} ms`
  return `${id}${log.msg ?? ''}`
}

/** The standard output a service child gets: a pipe through the readable form, or ours. */
export const serviceStdout = readableLogs ? 'pipe' : 'inherit'

/** Shows a service child's piped output in the readable form. */
export function showServiceLogs(child) {
  if (!readableLogs) return
  child.stdout.pipe(
    pretty({
      singleLine: true,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname,reqId,req,res,responseTime',
      messageFormat: requestLine,
    }),
  )
}
