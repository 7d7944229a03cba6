import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'

import type { FastifyReply, FastifyRequest } from 'fastify'

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
}

/** Paths of the service itself: never answered with the web app. */
const SERVICE_PREFIXES = ['/api/', '/passes/', '/kiosk/', '/graph/']

async function fileAt(path: string): Promise<{ path: string; size: number } | null> {
  try {
    const stats = await stat(path)
    return stats.isFile() ? { path, size: stats.size } : null
  } catch {
    return null
  }
}

/**
 * Serves the built web app from `root`: the file the path names, or index.html for any other
 * page path (the app routes in the browser). Yields false when the request is not for it.
 */
export function webRootHandler(root: string) {
  const base = resolve(root)
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false
    let path: string
    try {
      path = decodeURIComponent(request.url.split('?')[0])
    } catch {
      return false
    }
    if (SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix)) || path.includes('\0')) {
      return false
    }
    const wanted = resolve(base, `.${path}`)
    if (wanted !== base && !wanted.startsWith(base + sep)) return false
    let file = await fileAt(wanted)
    if (file === null && wanted !== base && extname(wanted) === '') {
      file = await fileAt(join(base, 'index.html'))
    } else if (file === null && wanted === base) {
      file = await fileAt(join(base, 'index.html'))
    }
    if (file === null) return false
    const type = CONTENT_TYPES[extname(file.path).toLowerCase()] ?? 'application/octet-stream'
    // Expo names bundled files after their content, so they never change under their name.
    const immutable = path.startsWith('/_expo/static/') || path.startsWith('/assets/')
    reply
      .type(type)
      .header('Content-Length', file.size)
      .header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
    if (request.method === 'HEAD') {
      await reply.send()
    } else {
      await reply.send(createReadStream(file.path))
    }
    return true
  }
}
