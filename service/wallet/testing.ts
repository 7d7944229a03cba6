// Helpers of the wallet tests: the test chain, a .pkpass opened as a device opens it, the
// signature checked with OpenSSL, and loopback stand-ins for APNs and Google's REST API.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer as createHttpServer, type IncomingHttpHeaders } from 'node:http'
import { createServer as createHttp2Server } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import type { WalletPassContent } from './applePass'
import { TEST_APNS_KEY_ID, TEST_FILES, testWalletEnv } from './testCertificate'

/**
 * What the Google stand-in hands out as the service account's access token (the tests register
 * it with the log guard; the browser tests load this file too, without jest).
 */
export const GOOGLE_ACCESS_TOKEN = 'stand-in-access-token-5d1e'

/** A pass as the wallets get it, of the test seed's Pendrel Air flight. */
export const SAMPLE_CONTENT: WalletPassContent = {
  serialNumber: '21',
  departureTime: '08:40',
  picture: {
    passengerName: 'Ana Lindqvist',
    airlineName: 'Pendrel Air',
    carrier: 'ZP',
    flightNo: '118',
    from: 'HEL',
    to: 'RIX',
    date: '2031-05-14',
    boardingTime: '08:05',
    seat: '1A',
    bookingCode: 'P8RD3V',
    sequence: 1,
    bcbp: 'M1LINDQVIST/ANA       EP8RD3V HELRIXZP 0118 134Y001A0000100',
  },
}

export interface OpenedPass {
  files: Record<string, Buffer>
  pass: Record<string, unknown>
  manifest: Record<string, string>
  /** What `openssl smime -verify` said (it throws when the signature does not verify). */
  verified: string
}

/** Unzips a .pkpass and checks its detached PKCS#7 signature against the test WWDR certificate. */
export function openPkpass(file: Buffer, certificateDir: string): OpenedPass {
  const dir = mkdtempSync(join(tmpdir(), 'quindora-pkpass-'))
  writeFileSync(join(dir, 'pass.pkpass'), file)
  execFileSync('unzip', ['-q', 'pass.pkpass', '-d', 'out'], { cwd: dir })
  const out = join(dir, 'out')
  const files: Record<string, Buffer> = {}
  for (const name of readdirSync(out)) files[name] = readFileSync(join(out, name))
  const verified = execFileSync(
    'openssl',
    [
      'smime',
      '-verify',
      '-binary',
      '-inform',
      'DER',
      '-in',
      'signature',
      '-content',
      'manifest.json',
      '-CAfile',
      join(certificateDir, TEST_FILES.wwdrCertificate),
      '-purpose',
      'any',
      '-out',
      '/dev/null',
    ],
    { cwd: out, stdio: ['ignore', 'pipe', 'pipe'] },
  )
  return {
    files,
    pass: JSON.parse(files['pass.json'].toString('utf8')),
    manifest: JSON.parse(files['manifest.json'].toString('utf8')),
    verified: verified.toString(),
  }
}

export function sha1(data: Buffer): string {
  return createHash('sha1').update(data).digest('hex')
}

/** The service's wallet settings for the test chain, with pushes to `apnsUrl` when given. */
export function testEnv(
  dir: string,
  extra: { apnsUrl?: string; googleApiUrl?: string } = {},
): NodeJS.ProcessEnv {
  return {
    ...testWalletEnv(dir),
    ...(extra.apnsUrl !== undefined && {
      APNS_KEY: join(dir, TEST_FILES.apnsKey),
      APNS_KEY_ID: TEST_APNS_KEY_ID,
      APNS_URL: extra.apnsUrl,
    }),
    ...(extra.googleApiUrl !== undefined && { GOOGLE_WALLET_API_URL: extra.googleApiUrl }),
  }
}

export interface SeenRequest {
  method: string
  path: string
  headers: IncomingHttpHeaders
  body: string
}

/** Waits for requests a stand-in receives (no fixed sleep: each waits for the next arrival). */
class Inbox {
  readonly seen: SeenRequest[] = []
  private waiters: (() => void)[] = []

  add(request: SeenRequest) {
    this.seen.push(request)
    for (const wake of this.waiters.splice(0)) wake()
  }

  async next(match: (request: SeenRequest) => boolean, from = 0): Promise<SeenRequest> {
    for (;;) {
      const found = this.seen.slice(from).find(match)
      if (found !== undefined) return found
      await new Promise<void>((resolve) => this.waiters.push(resolve))
    }
  }
}

export interface StandIn {
  url: string
  inbox: Inbox
  /** The status the next requests are answered with (0: taken and never answered). */
  status: number
  /** Google's token endpoint's status. */
  tokenStatus: number
  close(): Promise<void>
}

/** An HTTP/2 (cleartext, loopback) stand-in for APNs, answering every push with `status`. */
export async function apnsStandIn(): Promise<StandIn> {
  const inbox = new Inbox()
  const server = createHttp2Server()
  const standIn: StandIn = {
    url: '',
    inbox,
    status: 200,
    tokenStatus: 200,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve())
        for (const session of sessions) session.destroy()
      }),
  }
  const sessions = new Set<import('node:http2').ServerHttp2Session>()
  server.on('session', (session) => {
    sessions.add(session)
    session.on('close', () => sessions.delete(session))
  })
  server.on('stream', (stream, headers) => {
    let body = ''
    stream.setEncoding('utf8')
    stream.on('data', (chunk: string) => (body += chunk))
    stream.on('end', () => {
      // Status 0: the push is taken and never answered.
      if (standIn.status !== 0) {
        stream.respond({ ':status': standIn.status })
        stream.end(standIn.status === 200 ? '' : '{"reason":"Unregistered"}')
      }
      inbox.add({
        method: String(headers[':method']),
        path: String(headers[':path']),
        headers: headers as IncomingHttpHeaders,
        body,
      })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return standIn
}

/** A stand-in for Google's token endpoint (at /token) and Wallet REST API (at /walletobjects/). */
export async function googleStandIn(): Promise<StandIn> {
  const inbox = new Inbox()
  const standIn: StandIn = {
    url: '',
    inbox,
    status: 200,
    tokenStatus: 200,
    close: async () => undefined,
  }
  const server = createHttpServer((request, response) => {
    let body = ''
    request.setEncoding('utf8')
    request.on('data', (chunk: string) => (body += chunk))
    request.on('end', () => {
      const path = request.url ?? ''
      response.setHeader('content-type', 'application/json')
      inbox.add({ method: request.method ?? '', path, headers: request.headers, body })
      // Status 0: the request is taken and never answered.
      if (standIn.status === 0) return
      if (path === '/token') {
        response.statusCode = standIn.tokenStatus
        response.end(JSON.stringify({ access_token: GOOGLE_ACCESS_TOKEN, expires_in: 3600 }))
      } else {
        response.statusCode = standIn.status
        response.end(body)
      }
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  standIn.close = () =>
    new Promise<void>((resolve) => {
      server.close(() => resolve())
      server.closeAllConnections()
    })
  return standIn
}
