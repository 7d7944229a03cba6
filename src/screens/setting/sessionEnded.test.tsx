// A session that the service has ended: the whole app on a phone, its requests answered on the
// wire level (a stubbed fetch), so the reply's HTTP status reaches the client as it would.
import { fireEvent } from '@testing-library/react-native'

import type { UserRecord } from '@/protocol/types'

import { storedRaw } from '../../../test/fixtures'
import { kelvora, keptFiles, signedIn } from '../../../test/keptPasses'
import { registerSecret } from '../../../test/logGuard'
import { appRuns, finishTransitions, screen, settle } from '../../../test/renderApp'
import { catchShortMessages, shortMessages } from '../../../test/shown'

// What any check-in service of this protocol stores: a token, a name and a picture.
const ana: UserRecord = {
  token: registerSecret('tok-ended-session-3a9f'),
  user_data: { name: 'Ana Lindqvist', avatar: false },
}

/**
 * The HTTP status stands apart from the error number inside the body, so a test can make the two
 * disagree.
 */
type Answer = { status: number; body: string }
const SIGN_IN_AGAIN = '{"error":401,"message":"Please sign in again"}'
const WELCOME = 'For your flights and trips'

/**
 * The stub looks here at every request, so a test may change an answer between two starts of the
 * app.
 */
let answers: Record<string, Answer>
const phone = appRuns()

/** The service: each operation's answer by its path; anything else a success with no rows. */
function stubService() {
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    // Cuts everything up to and including the API prefix: a request ending in
    // /api/mobile/v1/execute/checkin is looked up as "execute/checkin".
    const path = String(input).replace(/^.*\/api\/mobile\/v1\//, '')
    const { status, body } = answers[path] ?? { status: 200, body: '{"error":0,"data":[]}' }
    // Just these four members of a Response are supplied, hence the cast through unknown; the
    // body's text comes from text(), not from `body`.
    return { status, type: 'basic', body: null, text: async () => body } as unknown as Response
  })
}

beforeEach(() => {
  jest.useFakeTimers()
  signedIn(ana)
  answers = {}
  stubService()
  catchShortMessages()
})

afterEach(() => {
  jest.restoreAllMocks()
  jest.useRealTimers()
})

describe('a session the service has ended', () => {
  it('signs out, removes the kept passes and shows the welcome screen with the service’s message', async () => {
    // The first run gets one booking, so that there is something on the device for the ended
    // session to remove.
    answers['execute/list_booking_code'] = {
      status: 200,
      body: JSON.stringify({ error: 0, data: [kelvora] }),
    }
    await phone.start()
    await settle()
    // Without this check the empty file list at the end could pass because nothing had ever been
    // kept.
    expect(keptFiles()).not.toEqual([])
    phone.end()

    // Thirty idle days later.
    answers['execute/list_booking_code'] = { status: 401, body: SIGN_IN_AGAIN }
    // The second run starts with the first one's record and files still on the device, and its
    // list request now meets the 401.
    await phone.start()
    await settle()
    await finishTransitions()

    expect(screen.getByText(WELCOME)).toBeVisible()
    expect(screen.queryByText('Boarding')).toBeNull()
    // The exact one-element list also shows that the message came once, however many requests
    // heard the 401.
    expect(shortMessages()).toEqual(['Please sign in again'])
    expect(storedRaw()).toBeUndefined()
    expect(keptFiles()).toEqual([])
  })

  it('signs out once when a check-in is refused so', async () => {
    // Here the message is an array of texts, and the passenger must see the same sentence as for a
    // plain string. The booking list keeps the stub's empty success, so the check-in is what ends
    // the session.
    answers['execute/checkin'] = {
      status: 401,
      body: '{"error":401,"message":["Please sign in again"]}',
    }
    await phone.start()
    fireEvent.press(screen.getByRole('button', { name: 'Show airlines' }))
    await settle()
    fireEvent.press(screen.getByRole('button', { name: 'Kelvora Air' }))
    await settle()
    await finishTransitions()
    fireEvent.changeText(screen.getByLabelText('Booking Code'), 'QX7T2B')
    fireEvent.changeText(screen.getByLabelText('Lastname'), 'Lindqvist')
    fireEvent.press(screen.getByRole('button', { name: 'Checkin' }))
    await settle()
    await finishTransitions()

    expect(screen.getByText(WELCOME)).toBeVisible()
    expect(shortMessages()).toEqual(['Please sign in again'])
    expect(storedRaw()).toBeUndefined()
  })

  // Ending a session takes both HTTP status 401 and an error envelope. The first case has the
  // envelope but status 200, the second has status 401 but a page that is no envelope, and the
  // third has an envelope with status 403.
  it.each<[string, Answer]>([
    ['error 401 with status 200', { status: 200, body: SIGN_IN_AGAIN }],
    ['a proxy’s 401 page', { status: 401, body: '<html>Sign in to the Wi-Fi</html>' }],
    ['a 403 envelope', { status: 403, body: '{"error":403,"message":"Not yours"}' }],
  ])('keeps the passenger signed in for %s, as before', async (_case, answer) => {
    answers['execute/list_booking_code'] = answer
    await phone.start()
    await settle()
    await finishTransitions()
    expect(screen.queryByText(WELCOME)).toBeNull()
    expect(screen.getByText('Boarding')).toBeVisible()
    // The record must be the same text as before, not just present.
    expect(storedRaw()).toBe(JSON.stringify(ana))
  })
})
