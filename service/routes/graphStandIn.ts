import { createHash } from 'node:crypto'

import { Resvg } from '@resvg/resvg-js'
import type { FastifyInstance, FastifyReply } from 'fastify'

import { randomKey } from '../auth/tokens'
import { isObject } from '../http/FieldReader'
import { isLoopbackHost } from '../settings'

/**
 * A stand-in for the few Graph API calls the app and the service make, so the Facebook sign-in
 * runs on one machine without Facebook: only in development, and only for requests that arrive on
 * a loopback address (it hands out a token for any name and e-mail address). Replies have the
 * Graph API's own shapes (profiles, and `{ error: { message, type, code } }` for failures), not
 * envelopes.
 */

interface StandInProfile {
  id: string
  name: string
  email?: string
}

/** The stand-in forgets its oldest tokens past this many. */
const MAX_TOKENS = 10_000
const PICTURE_SIZE = 100
const PICTURE_COLOURS = ['#e50a0a', '#ee0e4d', '#2f6fb2', '#2e8b57', '#8a5cc7', '#d27a12']

function graphError(reply: FastifyReply, status: number, code: number, message: string) {
  return reply.code(status).send({ error: { message, type: 'OAuthException', code } })
}

/** A stable numeric id for a person who did not bring one, like Facebook's app-scoped ids. */
function profileId(email: string | undefined, name: string): string {
  const digest = createHash('sha256')
    .update(email ?? name)
    .digest()
  return `10${digest.readBigUInt64BE(0).toString().padStart(20, '0').slice(0, 13)}`
}

function pictureSvg(id: string): string {
  const colour =
    PICTURE_COLOURS[createHash('sha256').update(id).digest()[0] % PICTURE_COLOURS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_SIZE}" height="${PICTURE_SIZE}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${colour}"/>
  <circle cx="50" cy="38" r="18" fill="#ffffff"/>
  <ellipse cx="50" cy="92" rx="32" ry="26" fill="#ffffff"/>
</svg>`
}

function text(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max
    ? value.trim()
    : undefined
}

export function registerGraphStandIn(root: FastifyInstance): void {
  // A scope of its own: the hook below runs for the stand-in's routes only, not every request.
  void root.register(async (app) => standIn(app))
}

function standIn(app: FastifyInstance): void {
  const profiles = new Map<string, StandInProfile>()

  // A service that listens beyond loopback never runs the stand-in (see settings.ts); this keeps
  // it so for one that does all the same. In-process requests (inject) have no local address.
  app.addHook('onRequest', async (request, reply) => {
    const local = request.raw.socket.localAddress
    if (request.url.startsWith('/graph/') && local !== undefined && !isLoopbackHost(local)) {
      return graphError(reply, 404, 803, 'Unknown path components.')
    }
  })

  app.post('/graph/stand-in/login', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {}
    const name = text(body.name, 100)
    if (name === undefined) return graphError(reply, 400, 100, 'A name (text) is required.')
    const email = text(body.email, 254)
    const id = text(body.id, 64) ?? profileId(email, name)
    const accessToken = `standin.${randomKey(24)}`
    if (profiles.size >= MAX_TOKENS) profiles.delete(profiles.keys().next().value as string)
    profiles.set(accessToken, { id, name, ...(email === undefined ? {} : { email }) })
    return reply.header('Cache-Control', 'no-store').send({ accessToken, userID: id })
  })

  app.get<{ Querystring: { access_token?: unknown; fields?: unknown } }>(
    '/graph/v2.5/me',
    async (request, reply) => {
      const token = request.query.access_token
      const profile = typeof token === 'string' ? profiles.get(token) : undefined
      if (profile === undefined) {
        return graphError(reply, 400, 190, 'Invalid OAuth access token.')
      }
      const full: Record<string, unknown> = { ...profile, friends: { data: [] } }
      const fields = request.query.fields
      if (typeof fields !== 'string' || fields.trim() === '') return reply.send(full)
      // Like the Graph API, answer the fields asked for (and always the id).
      const asked = new Set(['id', ...fields.split(',').map((field) => field.trim())])
      return reply.send(Object.fromEntries(Object.entries(full).filter(([key]) => asked.has(key))))
    },
  )

  app.get<{ Params: { id: string } }>('/graph/v2.11/:id/picture', async (request, reply) => {
    const png = new Resvg(pictureSvg(request.params.id)).render().asPng()
    return reply.type('image/png').header('Cache-Control', 'public, max-age=3600').send(png)
  })
}
