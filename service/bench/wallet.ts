// `npm run bench:wallet`: what the wallets add to a booking's passes. The same seeded service is
// run without wallets and with both (the local test certificate), in this process through
// Fastify's inject, so the figures are the service's own work: `execute/boarding_passes` of a
// booking with two passes (each entry with its .pkpass and signed save addresses), and the .pkpass
// fetched as a device does, once new and then unchanged. Each is reported as a ratio to the list
// without wallets, measured in the same run. BENCH_RUNS sets the requests of each (default 400).
import type { AddressInfo } from 'node:net'
import { loadavg } from 'node:os'
import { performance } from 'node:perf_hooks'

import type { FastifyInstance } from 'fastify'

import { buildService } from '../app'
import { parseSeed } from '../db/seed'
import {
  defaultTestCertificateFolder,
  makeTestCertificate,
  testWalletEnv,
} from '../wallet/testCertificate'
import { readWalletSettings, type WalletSettings } from '../wallet/walletSettings'

import { readSeed, signInAs } from './load'

const API = '/api/mobile/v1/'
const BOOKING = 'P8RD3V'

function runs(): number {
  const text = process.env.BENCH_RUNS
  const value = text ? Number(text) : 400
  if (!Number.isInteger(value) || value < 10) throw new Error(`BENCH_RUNS must be 10 or more`)
  return value
}

async function call(app: FastifyInstance, path: string, body: unknown, token: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `${API}${path}`,
    headers: { 'content-type': 'application/json', 'auth-token': token },
    payload: JSON.stringify(body),
  })
  return reply.json() as { error: number; data: unknown }
}

async function timed(count: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < Math.min(50, count); i++) await work()
  const start = performance.now()
  for (let i = 0; i < count; i++) await work()
  return (performance.now() - start) / count
}

async function measure(wallet: WalletSettings, count: number) {
  const seed = readSeed()
  const app = await buildService({ seed: parseSeed(seed), wallet, loginRateLimit: false })
  try {
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const token = await signInAs(`http://127.0.0.1:${port}${API}`, seed.accounts[0])
    const list = await call(
      app,
      'execute/list_booking_code',
      { data: { kode_booking: '', lastname: '' } },
      token,
    )
    const booking = (list.data as { kode_booking: string; booking_id: number }[]).find(
      (row) => row.kode_booking === BOOKING,
    )
    if (booking === undefined) throw new Error(`The demo account has no booking ${BOOKING}`)
    const body = { data: { kode_booking: '', lastname: '', booking_id: booking.booking_id } }
    const listMs = await timed(count, () => call(app, 'execute/boarding_passes', body, token))
    const entries = (await call(app, 'execute/boarding_passes', body, token)).data as {
      apple_wallet?: string
    }[]
    const [warm, pkpass] = entries.map((entry) => entry.apple_wallet)
    if (warm === undefined || pkpass === undefined) {
      return { listMs, bytes: JSON.stringify(entries).length }
    }
    // The first pass draws the icons once; the second is signed alone.
    await app.inject({ method: 'GET', url: new URL(warm).pathname })
    const path = new URL(pkpass).pathname
    const first = performance.now()
    await app.inject({ method: 'GET', url: path })
    const newMs = performance.now() - first
    const keptMs = await timed(count, () => app.inject({ method: 'GET', url: path }))
    return { listMs, bytes: JSON.stringify(entries).length, newMs, keptMs }
  } finally {
    await app.close()
  }
}

async function main() {
  const count = runs()
  const dir = makeTestCertificate(defaultTestCertificateFolder())
  const none = await measure({}, count)
  const both = await measure(
    readWalletSettings(testWalletEnv(dir), (path) => path),
    count,
  )
  const ratio = (ms: number) => `${(ms / none.listMs).toFixed(2)}×`
  const rows = [
    ['execute/boarding_passes, no wallets (floor)', none.listMs, '1.00×', none.bytes],
    ['execute/boarding_passes, both wallets', both.listMs, ratio(both.listMs), both.bytes],
    ['GET …pkpass, first (signed)', both.newMs ?? 0, ratio(both.newMs ?? 0), ''],
    ['GET …pkpass, unchanged (kept)', both.keptMs ?? 0, ratio(both.keptMs ?? 0), ''],
  ] as const
  console.log(`Wallet bench, ${count} requests each, load average ${loadavg()[0].toFixed(2)}`)
  for (const [name, ms, times, bytes] of rows) {
    console.log(
      `${name.padEnd(46)} ${ms.toFixed(3).padStart(8)} ms  ${times.padStart(7)}  ${String(bytes).padStart(6)}`,
    )
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
