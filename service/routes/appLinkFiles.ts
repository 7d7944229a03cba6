// The files with which the phones check that the app may open the service's https addresses:
// Android's Digital Asset Links (App Links) and Apple's app site association (universal links).
// Each is served only when its settings are given; the addresses they hand to the app are those
// the app reads (src/navigation/links.ts).
import type { FastifyInstance } from 'fastify'

/** Which apps may open the service's https links. */
export interface AppLinkSettings {
  /** The Android app, by package name and SHA-256 signing-certificate fingerprints; or none. */
  android: { packageName: string; fingerprints: string[] } | null
  /** The iOS app as `<team id>.<bundle id>`; or none. */
  iosAppId: string | null
}

const APP_ID = 'com.orvessagroup.quindora'

/** The app's addresses that open in the app rather than in the browser. */
export const APP_LINK_PATHS = ['/checkin', '/checkin/*', '/boarding', '/boarding/*', '/settings']

const PACKAGE_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/
const TEAM_ID = /^[A-Z0-9]{10}$/
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/

function setting(env: NodeJS.ProcessEnv, name: string, fallback: string, pattern: RegExp): string {
  const value = env[name] || fallback
  if (!pattern.test(value)) throw new Error(`${name} is not a valid value: "${value}"`)
  return value
}

/** A fingerprint as Android's tools print it (AB:CD:…), from that or from bare hex. */
function fingerprint(text: string): string {
  const hex = text.trim().toUpperCase()
  const written = /^[0-9A-F]{64}$/.test(hex) ? hex.match(/../g)!.join(':') : hex
  if (!FINGERPRINT.test(written)) {
    throw new Error(
      `ANDROID_CERT_SHA256 holds "${text}", which is not a SHA-256 fingerprint ` +
        '(32 hexadecimal pairs, as keytool or the Play Console print it).',
    )
  }
  return written
}

/**
 * ANDROID_CERT_SHA256 (comma-separated; with ANDROID_PACKAGE, default the
 * app's) and IOS_TEAM_ID (with IOS_BUNDLE_ID, default the app's). A bad value
 * stops the service at start, naming the setting.
 */
export function readAppLinkSettings(env: NodeJS.ProcessEnv): AppLinkSettings {
  const prints = (env.ANDROID_CERT_SHA256 ?? '').split(',').filter((part) => part.trim() !== '')
  const packageName = setting(env, 'ANDROID_PACKAGE', APP_ID, PACKAGE_NAME)
  const bundleId = setting(env, 'IOS_BUNDLE_ID', APP_ID, BUNDLE_ID)
  const teamId = env.IOS_TEAM_ID ? setting(env, 'IOS_TEAM_ID', '', TEAM_ID) : null
  return {
    android: prints.length > 0 ? { packageName, fingerprints: prints.map(fingerprint) } : null,
    iosAppId: teamId ? `${teamId}.${bundleId}` : null,
  }
}

export const NO_APP_LINKS: AppLinkSettings = { android: null, iosAppId: null }

/** Serves the two files; without its settings, a file is not found (and never the web app). */
export function registerAppLinkFiles(app: FastifyInstance, settings: AppLinkSettings): void {
  const json = 'application/json'
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (!settings.android) return reply.callNotFound()
    return reply.type(json).send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: settings.android.packageName,
          sha256_cert_fingerprints: settings.android.fingerprints,
        },
      },
    ])
  })
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!settings.iosAppId) return reply.callNotFound()
    return reply.type(json).send({
      applinks: {
        details: [
          {
            appIDs: [settings.iosAppId],
            components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          },
        ],
      },
    })
  })
}
