// The pass web service Apple Wallet calls (at the pass's webServiceURL, `<base>/wallet/`):
// devices register for a pass's updates, ask which passes changed since a tag, fetch the latest
// pass, and send their error log. A pass's own requests carry its authenticationToken.
import { timingSafeEqual } from 'node:crypto'

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

import type { ServiceContext } from '../context'
import type { PassRow } from '../db/BookingStore'
import { pictureExpired } from '../routes/boardingRoutes'

import { authenticationToken } from './applePass'
import type { Wallet } from './Wallet'

/**
 * The id comes from the request path and goes to the store as a key, so its length and characters
 * are bounded here.
 */
const DEVICE = /^[A-Za-z0-9._-]{1,100}$/
/**
 * A serial is the pass id in decimal. With no leading zero an id has one spelling ("7", not
 * "007"), and 15 digits stay below 2^53, so `Number(serial)` is exact.
 */
const SERIAL = /^[1-9]\d{0,14}$/
const PUSH_TOKEN = /^[0-9A-Fa-f]{1,200}$/
/**
 * The log route asks for no token, so these two limits bound what one request can write: 20
 * entries of 500 characters.
 */
const MAX_LOG_LINES = 20
const MAX_LOG_LINE = 500

interface DeviceParams {
  deviceId: string
  passTypeId: string
}

interface PassParams {
  passTypeId: string
  serial: string
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the byte lengths are compared first.
 * The time taken then tells nothing about where two texts of equal length differ.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

export function registerWalletRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const wallet: Wallet = ctx.wallet
  const apple = wallet.apple
  // Without Apple settings none of the routes below is registered.
  if (apple === undefined) return

  /** The pass the request names, when its token is the pass's own; else the reply is sent. */
  async function authorizedPass(
    request: FastifyRequest<{ Params: PassParams }>,
    reply: FastifyReply,
  ): Promise<PassRow | null> {
    const { passTypeId, serial } = request.params
    const header = String(request.headers.authorization ?? '')
    // The scheme must be followed by one space and a token without blanks. Anything else leaves
    // `token` undefined, and the request is refused without a store lookup.
    const token = /^ApplePass (\S+)$/.exec(header)?.[1]
    // `apple?.` is needed although the guard above has returned: TypeScript does not carry that
    // narrowing into a hoisted function declaration.
    const pass =
      passTypeId === apple?.passTypeId && SERIAL.test(serial) && token !== undefined
        ? await ctx.bookings.pass(Number(serial))
        : undefined
    // A wrong pass type, an unknown serial and a wrong token get the same 401, so the reply does
    // not tell which serials exist.
    if (pass === undefined || !sameText(authenticationToken(pass), token ?? '')) {
      await reply.code(401).send()
      return null
    }
    return pass
  }

  app.post<{ Params: DeviceParams & PassParams }>(
    '/wallet/v1/devices/:deviceId/registrations/:passTypeId/:serial',
    async (request, reply) => {
      const pass = await authorizedPass(request, reply)
      // The 401 is already sent; returning `reply` tells Fastify that the request has been
      // answered.
      if (pass === null) return reply
      const pushToken = (request.body as { pushToken?: unknown } | null)?.pushToken
      if (
        !DEVICE.test(request.params.deviceId) ||
        typeof pushToken !== 'string' ||
        !PUSH_TOKEN.test(pushToken)
      ) {
        return reply.code(400).send()
      }
      const added = await wallet.store.register(request.params.deviceId, pass.id, pushToken)
      return reply.code(added ? 201 : 200).send()
    },
  )

  app.delete<{ Params: DeviceParams & PassParams }>(
    '/wallet/v1/devices/:deviceId/registrations/:passTypeId/:serial',
    async (request, reply) => {
      const pass = await authorizedPass(request, reply)
      if (pass === null) return reply
      await wallet.store.unregister(request.params.deviceId, pass.id)
      return reply.code(200).send()
    },
  )

  app.get<{ Params: DeviceParams; Querystring: { passesUpdatedSince?: string } }>(
    '/wallet/v1/devices/:deviceId/registrations/:passTypeId',
    async (request, reply) => {
      const { deviceId, passTypeId } = request.params
      if (!DEVICE.test(deviceId) || passTypeId !== apple.passTypeId) return reply.code(404).send()
      const sinceText = request.query.passesUpdatedSince
      // A missing or malformed tag becomes -1, so a pass updated at 0 or later counts as changed.
      const since = sinceText !== undefined && /^\d{1,15}$/.test(sinceText) ? Number(sinceText) : -1
      const updated: { serial: string; at: number }[] = []
      let latest = since
      for (const { pass_id: passId } of await wallet.store.passesOfDevice(deviceId)) {
        const pass = await ctx.bookings.pass(passId)
        // A registration whose pass is no longer found is passed over.
        if (pass === undefined) continue
        // Asked now, the pass's current state counts, even a change no push told of yet.
        const at = (await wallet.refresh(pass)).updatedAt
        latest = Math.max(latest, at)
        // With `since` 100 and passes at 90 and 130, one serial is listed and the tag is "130".
        // Asking again with 130 gives 204, because the comparison is strict.
        if (at > since) updated.push({ serial: String(pass.id), at })
      }
      if (updated.length === 0) return reply.code(204).send()
      return reply.send({
        serialNumbers: updated.map((entry) => entry.serial),
        lastUpdated: String(latest),
      })
    },
  )

  app.get<{ Params: PassParams }>(
    '/wallet/v1/passes/:passTypeId/:serial',
    async (request, reply) => {
      const pass = await authorizedPass(request, reply)
      if (pass === null) return reply
      if (pictureExpired(pass, ctx.now())) return reply.code(410).send()
      return wallet.sendPkpass(pass, ctx.baseUrl(request), request, reply)
    },
  )

  // What a device's wallet found wrong with a pass or this service: for the operator.
  app.post('/wallet/v1/log', async (request, reply) => {
    const logs = (request.body as { logs?: unknown } | null)?.logs
    if (Array.isArray(logs)) {
      // The cut comes before the type test, so entries that are not text use up the 20 as well.
      for (const line of logs.slice(0, MAX_LOG_LINES)) {
        if (typeof line === 'string') {
          request.log.warn({ wallet: line.slice(0, MAX_LOG_LINE) }, 'Apple Wallet reported')
        }
      }
    }
    return reply.code(200).send()
  })
}
