// The pages a browser shows: the web app and the kiosk screens. Only they get the browser's
// security headers (@fastify/helmet, in a plugin scope of their own), so the protocol's replies
// pay nothing for them.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

import type { ServiceContext } from '../context'
import { registerKioskPage } from '../routes/kioskRoutes'

import { pageHeaders, webAppPolicy } from './securityHeaders'
import { registerWebRoot } from './webRoot'

/** The origin of an address the web build was made with (build-settings.json, by `npm start`). */
function buildOrigins(webRoot: string): string[] {
  try {
    const settings = JSON.parse(readFileSync(join(webRoot, 'build-settings.json'), 'utf8')) as {
      EXPO_PUBLIC_API_BASE_URL?: unknown
    }
    const api = settings.EXPO_PUBLIC_API_BASE_URL
    return typeof api === 'string' ? [new URL(api).origin] : []
  } catch {
    return []
  }
}

export interface WebPageOptions {
  webRoot?: string
  /** The service's address as phones reach it (picture addresses), without a trailing slash. */
  publicBaseUrl?: string
}

/** Loads with the other plugins, when the service gets ready (after its error handlers are set). */
export function registerWebPages(
  app: FastifyInstance,
  ctx: ServiceContext,
  options: WebPageOptions,
): void {
  const origins = new Set<string>()
  if (options.webRoot) for (const origin of buildOrigins(options.webRoot)) origins.add(origin)
  if (options.publicBaseUrl) origins.add(new URL(options.publicBaseUrl).origin)
  void app.register(async (pages) => {
    await pages.register(helmet, pageHeaders(webAppPolicy([...origins])))
    registerKioskPage(pages, ctx)
    if (options.webRoot) await registerWebRoot(pages, options.webRoot)
  })
}
