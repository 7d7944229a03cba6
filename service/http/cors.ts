import type { FastifyInstance } from 'fastify'

/** Pages served from this machine (Expo's development server on another port, say). */
const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/

/**
 * The web app is served from the service's own origin and needs no CORS. A browser page on
 * another loopback port may call it too; no other origin may.
 */
export function allowLoopbackOrigins(app: FastifyInstance): void {
  // A plain hook, not an async one: most requests have no Origin and should cost nothing here.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (typeof origin !== 'string' || !LOOPBACK_ORIGIN.test(origin)) return done()
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method !== 'OPTIONS') return done()
    // Answered here: the request goes no further, so `done` is not called.
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'POST, GET')
      .header('Access-Control-Allow-Headers', 'Content-Type, Auth-Token, Develop-By, User-Agent')
      .header('Access-Control-Max-Age', '600')
      .send()
  })
}
