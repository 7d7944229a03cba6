// A second loopback server for the redirect roads: it stands for whatever address a hostile reply
// redirects the app to. It records every request that reaches it and lets any page send anything
// (every origin, method and header passes its CORS checks), so a browser that followed a redirect
// there would deliver the request whole.
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

import type { Page, Route } from '@playwright/test'

import { TEST_HOST } from './testServer'

export interface RecordedRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body: string
}

export interface Recorder {
  /** An address on the recorder, for a `Location`. */
  url(path: string): string
  /** Every request that reached the recorder, preflights included, in order. */
  seen: RecordedRequest[]
  close(): Promise<void>
}

/** Starts a recorder that answers every request with this JSON body. */
export async function startRecorder(answer: unknown): Promise<Recorder> {
  const seen: RecordedRequest[] = []
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      })
      res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*')
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      res.setHeader(
        'Access-Control-Allow-Headers',
        req.headers['access-control-request-headers'] ?? '*',
      )
      res.setHeader('Access-Control-Allow-Private-Network', 'true')
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end()
        return
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(answer))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, TEST_HOST, resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: (path) => `http://${TEST_HOST}:${port}${path}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}

/**
 * Makes the service's address answer one operation (a path of the app's origin) with a redirect
 * to `location`, as a hostile or misconfigured service would. The requests that get this answer
 * are counted.
 */
export async function redirectAt(
  page: Page,
  pathname: string,
  status: number,
  location: string,
): Promise<{ answered: () => number }> {
  let answered = 0
  await page.route(
    (url) => url.pathname === pathname,
    async (route: Route) => {
      answered++
      await route.fulfill({ status, headers: { Location: location }, body: '' })
    },
  )
  return { answered: () => answered }
}
