import { extname, relative, resolve, sep } from 'node:path'

import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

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

/** Where Expo puts the files it names after their content: they never change under their name. */
const HASHED_FOLDERS = ['/_expo/static/', '/assets/']

/** The suffixes of the compressed copies the build writes beside a file (scripts/compress-web.mjs). */
const COMPRESSED_SUFFIX = /\.(br|gz)$/

/** A page of the app, which routes in the browser: a path whose last part has no file type. */
function isPagePath(path: string): boolean {
  return !HASHED_FOLDERS.some((folder) => path.startsWith(folder)) && extname(path) === ''
}

function contentType(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * Serves the built web app from `root` (with @fastify/static, which handles validators, ranges
 * and paths that climb out): the file the path names, or index.html for a page path. Where the
 * build wrote a compressed copy beside a file (`.br`, `.gz`) and the browser takes it, the copy
 * is sent instead, compressed once at build time rather than on every request. A missing file is
 * a 404 for the service's own not-found handler, above all in the hashed folders, whose files
 * browsers keep for a year.
 */
export async function registerWebRoot(app: FastifyInstance, root: string): Promise<void> {
  const base = resolve(root)
  await app.register(fastifyStatic, {
    root: base,
    // Only sendFile: the route below decides what a path is.
    serve: false,
    index: false,
    dotfiles: 'ignore',
    contentType: false,
    cacheControl: false,
    preCompressed: true,
    setHeaders(response, path) {
      // `path` is the file sent: for a compressed copy, the copy's name.
      const file = `/${relative(base, path).split(sep).join('/')}`.replace(COMPRESSED_SUFFIX, '')
      const immutable = HASHED_FOLDERS.some((folder) => file.startsWith(folder))
      response.setHeader('Content-Type', contentType(file))
      response.setHeader(
        'Cache-Control',
        immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
      // The same address answers differently by Accept-Encoding: caches keep the answers apart.
      response.setHeader('Vary', 'Accept-Encoding')
    },
  })

  app.get<{ Params: { '*': string } }>(
    '/*',
    {
      // @fastify/static names a compressed copy's type by its own table; keep the one above.
      onSend: async (request, reply, payload) => {
        if (reply.getHeader('content-encoding') !== undefined) {
          const path = request.params['*']
          reply.header('content-type', contentType(isPagePath(`/${path}`) ? 'index.html' : path))
        }
        return payload
      },
    },
    async (request, reply) => {
      const path = `/${request.params['*']}`
      if (SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix))) return reply.callNotFound()
      if (isPagePath(path)) return reply.sendFile('index.html')
      // The compressed copies are sent only in their file's place, labelled as such.
      if (COMPRESSED_SUFFIX.test(path)) return reply.callNotFound()
      // A folder, or a path that climbs out, names no file.
      if (path.endsWith('/') || path.split('/').includes('..') || path.includes('\0')) {
        return reply.callNotFound()
      }
      return reply.sendFile(path)
    },
  )
}
