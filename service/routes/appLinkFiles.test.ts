/*
 * Checks the two association files over HTTP, against one service started with app link settings
 * and one without, and then calls the settings reader directly with small environments. Both
 * services share one temporary web root and are started once, since the tests only read from them.
 * The first service's settings come from readAppLinkSettings itself, so its tests cover parsing
 * and serving together.
 */
import { mkdirSync, writeFileSync } from 'node:fs'

import type { FastifyInstance } from 'fastify'

import { startService, tempDir } from '../testing/harness'

import { readAppLinkSettings } from './appLinkFiles'

/**
 * Counts 00, 01 up to 1F, which gives the 32 pairs the reader demands: 10 becomes "a", then "0a",
 * then "0A". Upper case matters because the reader returns that form and the tests compare
 * exactly.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase()

describe('the app link files', () => {
  const dir = tempDir()
  let configured: FastifyInstance
  let unconfigured: FastifyInstance

  beforeAll(async () => {
    mkdirSync(dir.path, { recursive: true })
    // A page to fall back on, so that the not-found tests can tell a real 404 from the web app
    // being served.
    writeFileSync(dir.file('index.html'), '<!doctype html><title>Quindora</title>')
    // One certificate in two spellings, with colons and as bare lower-case hex after a space. Both
    // normalise to the same text and duplicates are kept, hence the fingerprint twice in the
    // expected file.
    const appLinks = readAppLinkSettings({
      ANDROID_CERT_SHA256: `${FINGERPRINT}, ${FINGERPRINT.replace(/:/g, '').toLowerCase()}`,
      IOS_TEAM_ID: 'AB12CD34EF',
    })
    configured = await startService({ webRoot: dir.path, appLinks })
    unconfigured = await startService({ webRoot: dir.path })
  })

  afterAll(async () => {
    await configured.close()
    await unconfigured.close()
    // Both services serve from this directory, so it goes after they are closed.
    dir.remove()
  })

  it('lets the Android app with those certificates open the links', async () => {
    const response = await configured.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json\b/)
    expect(response.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.orvessagroup.quindora',
          sha256_cert_fingerprints: [FINGERPRINT, FINGERPRINT],
        },
      },
    ])
  })

  it('lets the iOS app of that team open the app addresses and no other', async () => {
    const response = await configured.inject({
      method: 'GET',
      url: '/.well-known/apple-app-site-association',
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^application\/json\b/)
    expect(response.json()).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['AB12CD34EF.com.orvessagroup.quindora'],
            components: ['/checkin', '/checkin/*', '/boarding', '/boarding/*', '/settings'].map(
              (path) => ({ '/': path }),
            ),
          },
        ],
      },
    })
  })

  it.each(['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'])(
    'answers %s as not found without its settings, never with the web app',
    async (url) => {
      const response = await unconfigured.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.json()).toMatchObject({ error: 404 })
    },
  )

  // Two pairs instead of 32, a package name without a dot, a team id with a quote and a brace, a
  // bundle id with a space.
  it.each([
    [{ ANDROID_CERT_SHA256: 'AB:CD' }, 'ANDROID_CERT_SHA256'],
    [{ ANDROID_CERT_SHA256: FINGERPRINT, ANDROID_PACKAGE: 'quindora' }, 'ANDROID_PACKAGE'],
    [{ IOS_TEAM_ID: 'team"}' }, 'IOS_TEAM_ID'],
    [{ IOS_TEAM_ID: 'AB12CD34EF', IOS_BUNDLE_ID: 'a b' }, 'IOS_BUNDLE_ID'],
  ])('refuses %p, naming %s', (env, name) => {
    // Given a string, toThrow asks that the message contain it, so the wording around the
    // setting's name may change.
    expect(() => readAppLinkSettings(env)).toThrow(name)
  })

  it('takes other ids for another build of the app', () => {
    expect(
      readAppLinkSettings({
        ANDROID_CERT_SHA256: FINGERPRINT,
        ANDROID_PACKAGE: 'com.orvessagroup.quindora.preview',
        IOS_TEAM_ID: 'AB12CD34EF',
        IOS_BUNDLE_ID: 'com.orvessagroup.quindora.preview',
      }),
    ).toEqual({
      android: { packageName: 'com.orvessagroup.quindora.preview', fingerprints: [FINGERPRINT] },
      iosAppId: 'AB12CD34EF.com.orvessagroup.quindora.preview',
    })
  })
})
