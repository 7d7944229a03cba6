// The browser's security headers of the service's pages (the web app and the kiosk screens).
import type { FastifyHelmetOptions } from '@fastify/helmet'

type Directives = Record<string, string[]>

/** Facebook's JavaScript SDK: its script, its Graph API, the frames and pictures it adds. */
const FACEBOOK = {
  script: ['https://connect.facebook.net'],
  connect: ['https://graph.facebook.com', 'https://*.facebook.com'],
  frame: ['https://*.facebook.com'],
  img: ['https://*.facebook.com', 'https://*.fbcdn.net'],
}

/**
 * What the web app may load. Its code and files come from here; React Native Web writes its
 * styles into the page at run time ('unsafe-inline' for styles only); the barcode reader compiles
 * its WebAssembly ('wasm-unsafe-eval'); the camera's picture is a media stream. `origins` are the
 * other addresses it talks to: the check-in service as the build names it and as pictures name it.
 */
export function webAppPolicy(origins: readonly string[]): Directives {
  const own = ["'self'", ...origins]
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...FACEBOOK.script],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:', ...FACEBOOK.img],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...own, ...FACEBOOK.connect],
    'media-src': ["'self'", 'blob:'],
    'worker-src': ["'self'", 'blob:'],
    'frame-src': FACEBOOK.frame,
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** The headers of every page; `policy` is its Content-Security-Policy. */
export function pageHeaders(policy: Directives): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: policy },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // Facebook's sign-in window reports back to the page that opened it.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The service speaks plain HTTP; a TLS front end sets Strict-Transport-Security.
    strictTransportSecurity: false,
  }
}
