// Redirects on the wire: the service's address answers 3xx with a `Location` on a second loopback
// server, which records whatever reaches it and answers as a hostile peer would, with a sign-in
// success that carries a token of its own.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { UserdataStorage } from '@/storage/UserdataStorage'

import { loggedLines, registerSecret } from '../../test/logGuard'
import { startLoopbackServer, type LoopbackServer } from '../../test/loopbackServer'
import { memoryEntries, resetMemoryStore } from '../../test/memorySecureStore'

import { ApiClient } from './ApiClient'
import { CheckinApi } from './CheckinApi'
import { FacebookGraph } from './FacebookGraph'
import { LoginAPI } from './LoginAPI'
import { redirectRefusal } from './redirect'

/**
 * The secrets all differ, so a stored or logged value shows which reply or request it came from.
 * This one belongs to the passenger's own stored record.
 */
const TOKEN = registerSecret('svc-token-5c09e1aa')
const PASSWORD = registerSecret('Redirect-me-n0t')
const FB_TOKEN = registerSecret('EAAG-facebook-token-9b2')
/**
 * Occurs only in the body of the redirects and of the second server's reply. If it were ever
 * stored, one of those bodies was read as a sign-in.
 */
const FOREIGN_TOKEN = registerSecret('foreign-token-d41d8c')

const record = { token: TOKEN, user_data: { name: 'Ana Lindqvist', avatar: false } }
/**
 * Has the full shape of a successful sign-in: error 0, a token and user data. A client that read
 * it would have something to store, which gives the checks for an empty store their meaning.
 */
const foreignSuccess = JSON.stringify({
  error: 0,
  data: { token: FOREIGN_TOKEN, user_data: { name: 'Someone Else', avatar: false } },
})

/** What the client yields for any 3xx: its own failure, nothing of the redirect's body. */
const redirectFailure = { error: 500, message: 'Unknown Error', log: expect.any(String) }

let service: LoopbackServer
let recorder: LoopbackServer

// The store is emptied first, because a record left by an earlier test would make the `userdata`
// checks say nothing about this one. Both servers are new for each test, so their `seen` lists
// start empty.
beforeEach(async () => {
  resetMemoryStore()
  service = await startLoopbackServer()
  recorder = await startLoopbackServer('/elsewhere/', { body: foreignSuccess })
})

afterEach(async () => {
  await Promise.all([service.close(), recorder.close()])
})

/**
 * The redirect carries the foreign sign-in twice, in its own body and behind its `Location`, so a
 * test fails whether the client reads the one or follows the other. The default target is worked
 * out at the call, when `recorder` has been started.
 */
function redirectTo(status: number, target = `${recorder.baseUrl}stolen`) {
  service.reply({ status, body: foreignSuccess, headers: { Location: target } })
}

const checkinBody = { data: { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' } }

describe('a redirect from the service address', () => {
  // The calls are functions because the table is built before `beforeEach` has started a server.
  // The statuses differ in what a following fetch would do: 307 and 308 send the method and body
  // again, while 303 turns a POST into a GET without one.
  it.each([
    [301, 'login', () => new LoginAPI(service.baseUrl).login('ana', PASSWORD)],
    [302, 'login', () => new LoginAPI(service.baseUrl).login('ana', PASSWORD)],
    [303, 'login', () => new LoginAPI(service.baseUrl).login('ana', PASSWORD)],
    [307, 'login', () => new LoginAPI(service.baseUrl).login('ana', PASSWORD)],
    [308, 'login', () => new LoginAPI(service.baseUrl).login('ana', PASSWORD)],
    [
      307,
      'loginFb',
      () =>
        new LoginAPI(service.baseUrl).loginFb({
          id: '1029',
          accessToken: FB_TOKEN,
          name: 'Ana L',
          avatar: 'https://graph.example/v2.11/1029/picture?width=150&height=150',
        }),
    ],
  ])(
    '%i on %s: nothing reaches the other server and nothing is stored',
    async (status, _, call) => {
      redirectTo(status)

      // The strict comparison also refuses extra keys, so a `data` taken from the redirect's body
      // would fail here even if the error number were right.
      expect(await call()).toStrictEqual(redirectFailure)

      // One request at the service and none at the recorder: the client neither tried again nor
      // went on to the target.
      expect(service.seen).toHaveLength(1)
      expect(recorder.seen).toEqual([])
      expect(memoryEntries.has('userdata')).toBe(false)
      // The raw entry is looked at first, then the app's own reader, which must also find nobody
      // signed in.
      expect(await new UserdataStorage().load()).toBe(false)
    },
  )

  it.each([
    [302, 'first_checkin', (api: CheckinApi) => api.first_checkin(checkinBody)],
    [307, 'first_checkin', (api: CheckinApi) => api.first_checkin(checkinBody)],
    [
      307,
      'pnr_list',
      (api: CheckinApi) => api.pnr_list({ data: { kode_booking: '', lastname: '' } }),
    ],
    [
      308,
      'print',
      (api: CheckinApi) => api.print({ data: { print_id: 'KIOSK-4', booking_id: 12 } }),
    ],
    [302, 'get', (api: CheckinApi) => api.get('status')],
  ])(
    '%i on %s: the token stays with the service and the stored record is kept',
    async (status, _, call) => {
      // The record has to be in place before the call: it is the only source of the `Auth-Token`
      // value that the service is expected to see below.
      memoryEntries.set('userdata', JSON.stringify(record))
      redirectTo(status)

      expect(await call(new CheckinApi(service.baseUrl))).toStrictEqual(redirectFailure)

      // The request that did go out went to the service, with the token.
      expect(service.seen[0].headers).toContainEqual(['Auth-Token', TOKEN])
      expect(recorder.seen).toEqual([])
      // A refused redirect must not sign the passenger out. The raw string is compared, so a
      // record written back with other content or key order fails too.
      expect(memoryEntries.get('userdata')).toBe(JSON.stringify(record))
    },
  )

  it('is not followed to another path of the service either', async () => {
    // The target has the same scheme, host and port as the service. A rule that refused only
    // foreign addresses would let this one through.
    redirectTo(307, `${service.baseUrl}auth/login_again`)

    expect(await new LoginAPI(service.baseUrl).login('ana', PASSWORD)).toStrictEqual(
      redirectFailure,
    )
    expect(service.seen.map((request) => request.url)).toEqual(['/api/mobile/v1/auth/login'])
  })

  // Both ends of the 3xx range, without a `Location`. Fetch has nothing to follow here and hands
  // over an ordinary reply, so the `redirect` option does not help: only the status check keeps
  // the body from being read as a sign-in.
  it.each([
    [300, 'a sign-in success in the body, no Location'],
    [399, 'a sign-in success in the body, a status no standard names'],
  ])('%i with %s is a failure and stores nothing', async (status) => {
    service.reply({ status, body: foreignSuccess })

    expect(await new LoginAPI(service.baseUrl).login('ana', PASSWORD)).toStrictEqual(
      redirectFailure,
    )
    expect(memoryEntries.has('userdata')).toBe(false)
  })

  it('logs the path and the status, never the Location or the body', async () => {
    // The token is put in the query of the `Location`, so a log line that quoted the address would
    // show it.
    redirectTo(307, `${recorder.baseUrl}stolen?for=${TOKEN}`)

    await new LoginAPI(service.baseUrl).login('ana', PASSWORD)

    // The whole list is compared, so one more line would fail as well. The first line gives the
    // reason for the refusal, the second the envelope that the sign-in ended with.
    expect(loggedLines()).toEqual([
      'Request auth/login failed: redirect 307 not followed',
      'Sign-in auth/login: error 500 Unknown Error',
    ])
  })
})

// The pairs 299 and 300, 399 and 400 pin both edges of the range. Status 0 lies outside it, so in
// the last row the type alone decides.
describe('redirectRefusal', () => {
  // A browser's fetch with redirect "manual" hands back an opaque redirect: status 0, no body.
  it.each([
    [200, 'basic', undefined],
    [299, 'basic', undefined],
    [300, 'basic', 'redirect 300 not followed'],
    [307, 'cors', 'redirect 307 not followed'],
    [399, 'default', 'redirect 399 not followed'],
    [400, 'basic', undefined],
    [0, 'opaqueredirect', 'redirect opaque not followed'],
  ] as const)('status %i, type %s: %s', (status, type, expected) => {
    expect(redirectRefusal({ status, type, body: null })).toBe(expected)
  })
})

describe('a redirect of the Graph profile read', () => {
  it.each([302, 307])(
    '%i: the Facebook token goes nowhere else and the read fails',
    async (status) => {
      // This server is not one of the two that `afterEach` closes, so the test closes it itself,
      // in `finally`, even when an expectation fails.
      const graph = await startLoopbackServer('/graph/')
      try {
        graph.reply({
          status,
          body: '{"id":"1029","name":"Ana L"}',
          headers: { Location: `${recorder.baseUrl}me` },
        })

        // The profile read rejects, where the service's clients yield a failure envelope. A string
        // given to `toThrow` need only be part of the message.
        await expect(new FacebookGraph(graph.baseUrl).readProfile(FB_TOKEN)).rejects.toThrow(
          `redirect ${status} not followed`,
        )

        // The token travels in the query of this one request, so the address is compared whole: it
        // went to the Graph server once and nowhere else.
        expect(graph.seen.map((request) => request.url)).toEqual([
          `/graph/v2.5/me?fields=email,name,friends&access_token=${FB_TOKEN}`,
        ])
        expect(recorder.seen).toEqual([])
      } finally {
        await graph.close()
      }
    },
  )
})

describe('a Graph profile reply that is not JSON', () => {
  it('rejects without quoting the reply', async () => {
    const graph = await startLoopbackServer('/graph/')
    try {
      // The reply holds a token and an address, both of which an error quoting it would give away.
      // The message may tell only its length, here 23 + 1 + 15 = 39 characters.
      const body = `${FB_TOKEN} ana@example.com`
      graph.reply({ body, contentType: 'text/plain' })

      const read = new FacebookGraph(graph.baseUrl).readProfile(FB_TOKEN)

      // Given an Error, `toThrow` compares the whole message, so nothing of the reply can be
      // appended unnoticed.
      await expect(read).rejects.toThrow(
        new Error(`the profile reply is not JSON (${body.length} characters)`),
      )
    } finally {
      await graph.close()
    }
  })
})

describe('a client without redirects still reads the service', () => {
  it('yields a 200 reply after a refused redirect, on the same client', async () => {
    memoryEntries.set('userdata', JSON.stringify(record))
    const api = new ApiClient(service.baseUrl)
    // Both replies are lined up before the first request: the first post gets the 307, the second
    // the 200. The refusal must leave nothing behind in the client that spoils its next request.
    redirectTo(307)
    service.reply({ body: '{"error":0,"data":{"printed":1}}' })

    expect(await api.post('execute/print', {})).toStrictEqual(redirectFailure)
    expect(await api.post('execute/print', {})).toEqual({ error: 0, data: { printed: 1 } })
    expect(recorder.seen).toEqual([])
  })
})

describe('the phones’ fetch', () => {
  // React Native's own fetch ignores `redirect` and follows; Expo's native one is used unless a
  // build asks for React Native's with this variable.
  it('is never switched to React Native’s own by a build setting', () => {
    const root = join(__dirname, '..', '..')
    // Files that do not exist are dropped, as reading one would throw. The `.env` files are found
    // by prefix, so variants such as `.env.local` are searched too.
    const settings = [
      'app.config.ts',
      'package.json',
      'eas.json',
      'metro.config.js',
      'babel.config.js',
      ...readdirSync(root).filter((name) => name.startsWith('.env')),
    ].filter((name) => existsSync(join(root, name)))
    const choosing = settings.filter((name) =>
      readFileSync(join(root, name), 'utf8').includes('EXPO_PUBLIC_USE_RN_FETCH'),
    )
    // Comparing the list of names, not its length, makes a failure tell which file mentions the
    // variable.
    expect(choosing).toEqual([])
  })
})
