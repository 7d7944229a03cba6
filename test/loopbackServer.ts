// A real HTTP server on 127.0.0.1 for wire tests: records each request as it arrived and answers
// with the next queued reply. Two of them make a redirect test: one answers 3xx with a `Location`
// on the other, which records whatever reaches it.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface SeenRequest {
  method: string
  url: string
  /** Header names and values in the order they arrived on the wire. */
  headers: [string, string][]
  body: string
}

export interface Reply {
  status?: number
  body: string
  contentType?: string
  /** Further reply headers, such as a redirect's `Location`. */
  headers?: Record<string, string>
}

export interface LoopbackServer {
  baseUrl: string
  port: number
  seen: SeenRequest[]
  reply(next: Reply): void
  close(): Promise<void>
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = []
  for (let i = 0; i < raw.length; i += 2) out.push([raw[i], raw[i + 1]])
  return out
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    req.on('error', reject)
  })
}

export async function startLoopbackServer(
  basePath = '/api/mobile/v1/',
  fallback: Reply = { body: '{"error":0,"data":{}}' },
): Promise<LoopbackServer> {
  const queue: Reply[] = []
  const seen: SeenRequest[] = []
  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req)
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: pairs(req.rawHeaders),
      body,
    })
    const next = queue.shift() ?? fallback
    res.writeHead(next.status ?? 200, {
      'Content-Type': next.contentType ?? 'application/json',
      ...next.headers,
    })
    res.end(next.body)
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  return {
    baseUrl: `http://127.0.0.1:${port}${basePath}`,
    port,
    seen,
    reply: (next) => void queue.push(next),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}
