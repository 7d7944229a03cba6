// A PostgreSQL server of one test file's own, for tests that restart or stop the database: made
// with initdb in a new temporary folder, on a free loopback port, run as the `postgres` user when
// the tests run as root (PostgreSQL refuses to run as root), and removed at the end. The shared
// server that the other tests use is never touched.
import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { registerSecret } from '../../test/logGuard'

const DEBIAN_SERVERS = '/usr/lib/postgresql'

/**
 * The server's programs: PG_BIN when set, else Debian's PostgreSQL 15 (what the service is
 * built for), else the newest other version Debian's packages installed.
 */
function serverPrograms(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN
  const preferred = join(DEBIAN_SERVERS, '15', 'bin')
  if (existsSync(join(preferred, 'initdb')) || !existsSync(DEBIAN_SERVERS)) return preferred
  const others = readdirSync(DEBIAN_SERVERS)
    .filter((version) => /^\d+$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(DEBIAN_SERVERS, version, 'bin'))
    .filter((bin) => existsSync(join(bin, 'initdb')))
  return others[0] ?? preferred
}

const BIN = serverPrograms()

/** Bounds every pg_ctl step (initdb, start, stop); pg_ctl's own wait is told the same. */
const STEP_SECONDS = 60

/** Why no private server can be made here, or null when one can. */
export function privatePostgresMissing(): string | null {
  for (const tool of ['initdb', 'pg_ctl', 'postgres']) {
    if (!existsSync(join(BIN, tool))) {
      return `${join(BIN, tool)} is missing (apt-get install -y postgresql, or set PG_BIN)`
    }
  }
  if (process.getuid?.() === 0 && ownerOf('postgres') === undefined) {
    return 'the tests run as root and there is no postgres user to run the server as'
  }
  return null
}

/** Whether a missing server must fail the run (CI) rather than skip its tests. */
export function mustHavePrivatePostgres(): boolean {
  const ci = process.env.CI
  return ci !== undefined && ci !== '' && ci !== '0' && ci !== 'false'
}

function ownerOf(name: string): { uid: number; gid: number } | undefined {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${name}:`))
  if (line === undefined) return undefined
  const [, , uid, gid] = line.split(':')
  return { uid: Number(uid), gid: Number(gid) }
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer()
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => done(port))
    })
  })
}

export class PrivatePostgres {
  private constructor(
    private readonly dir: string,
    private readonly owner: { uid: number; gid: number } | undefined,
    readonly port: number,
    private readonly password: string,
  ) {}

  /** Makes and starts a new server; `stop` ends it and `remove` deletes its folder. */
  static async start(): Promise<PrivatePostgres> {
    const missing = privatePostgresMissing()
    if (missing !== null) throw new Error(`No private PostgreSQL server: ${missing}`)
    const owner = process.getuid?.() === 0 ? ownerOf('postgres') : undefined
    const dir = mkdtempSync(join(tmpdir(), 'quindora-pg-'))
    const password = registerSecret(randomBytes(16).toString('hex'))
    const server = new PrivatePostgres(dir, owner, await freePort(), password)
    try {
      server.own(dir)
      const passwordFile = join(dir, 'password')
      writeFileSync(passwordFile, password, { mode: 0o600 })
      server.own(passwordFile)
      await server.tool('initdb', [
        '-D',
        server.data,
        '-U',
        'quindora',
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '--no-sync',
        '-E',
        'UTF8',
        '--locale=C',
      ])
      rmSync(passwordFile)
      const conf = [
        `port = ${server.port}`,
        "listen_addresses = '127.0.0.1'",
        `unix_socket_directories = '${dir}'`,
        // A test server: nothing here has to survive a power cut.
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        'max_connections = 200',
      ]
      writeFileSync(join(server.data, 'postgresql.auto.conf'), `${conf.join('\n')}\n`)
      server.own(join(server.data, 'postgresql.auto.conf'))
      await server.startAgain()
      return server
    } catch (error) {
      rmSync(dir, { recursive: true, force: true })
      throw error
    }
  }

  private get data(): string {
    return join(this.dir, 'data')
  }

  /** The address of the server's `postgres` database as its superuser. */
  get url(): string {
    return `postgres://quindora:${this.password}@127.0.0.1:${this.port}/postgres`
  }

  /** Starts the server (again); yields once it takes connections. */
  startAgain(): Promise<void> {
    return this.pgCtl(['start', '-l', join(this.dir, 'server.log')])
  }

  /** Stops the server as an operator does (fast: every connection is ended at once). */
  stop(): Promise<void> {
    return this.pgCtl(['stop', '-m', 'fast'])
  }

  /** Restarts the server as an operator does. */
  restart(): Promise<void> {
    return this.pgCtl(['restart', '-m', 'fast', '-l', join(this.dir, 'server.log')])
  }

  /** Stops the server, if it runs, and removes its folder. */
  async remove(): Promise<void> {
    await this.pgCtl(['stop', '-m', 'immediate']).catch(() => {})
    rmSync(this.dir, { recursive: true, force: true })
  }

  /** The server's own log, for a failure's message. */
  log(): string {
    const file = join(this.dir, 'server.log')
    return existsSync(file) ? readFileSync(file, 'utf8') : ''
  }

  private pgCtl(args: string[]): Promise<void> {
    return this.tool('pg_ctl', ['-D', this.data, '-w', '-t', String(STEP_SECONDS), ...args])
  }

  private own(path: string): void {
    if (this.owner !== undefined) chownSync(path, this.owner.uid, this.owner.gid)
  }

  private tool(name: string, args: string[]): Promise<void> {
    return new Promise((done, fail) => {
      execFile(
        join(BIN, name),
        args,
        {
          cwd: this.dir,
          timeout: (STEP_SECONDS + 10) * 1000,
          env: { PATH: process.env.PATH ?? '', LANG: 'C', LC_ALL: 'C' },
          ...(this.owner ?? {}),
        },
        (error, _stdout, stderr) => {
          if (error) fail(new Error(`${name} ${args[0]} failed: ${stderr || error.message}`))
          else done()
        },
      )
    })
  }
}
