/*
 * Checks how a screen's requests are tracked: whether any is running, and whether a reply still
 * matters by the time it arrives. The tests control both sides, settling promises by hand through
 * one helper and leaving the screen through the other, so the order of events is fixed rather than
 * timed. A stale reply is still handed back, with a flag that the caller has to heed.
 */
import { ScreenRequests } from './ScreenRequests'

/** A request whose reply the test hands over when it chooses. */
function held<T>() {
  let answer: (reply: T) => void = () => {}
  let fail: (error: Error) => void = () => {}
  // The executor runs at once, so both placeholders are replaced before they are returned below.
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve
    fail = reject
  })
  return { promise, answer, fail }
}

/** A screen that the test leaves when it chooses. */
function screenRequests() {
  let left = false
  // The flag is read through a closure, so a later `leave()` is seen by requests already under
  // way.
  const requests = new ScreenRequests(() => left)
  return { requests, leave: () => (left = true) }
}

describe('ScreenRequests', () => {
  it('counts a request as running from the moment it is handed over until its reply is back', async () => {
    const { requests } = screenRequests()
    const first = held<string>()
    const second = held<string>()
    expect(requests.running).toBe(false)

    const firstAnswer = requests.send(first.promise)
    // Set before anything is awaited: a second press in the same tick sees it.
    expect(requests.running).toBe(true)
    // Two overlap here, so one reply coming back must not clear the running state: it holds until
    // the second is in.
    const secondAnswer = requests.send(second.promise)

    first.answer('one')
    await firstAnswer
    expect(requests.running).toBe(true)
    second.answer('two')
    await secondAnswer
    expect(requests.running).toBe(false)
  })

  it('hands the reply back and is no longer running when the reply is read', async () => {
    const { requests } = screenRequests()
    const request = held<{ error: number }>()
    const answer = requests.send(request.promise)
    request.answer({ error: 0 })
    const arrived = await answer
    expect(arrived).toEqual({ reply: { error: 0 }, stale: false })
    expect(requests.running).toBe(false)
  })

  it.each([
    ['the screen stays', false, false],
    ['the screen is left while the request runs', true, true],
  ])('marks the reply stale only when %s', async (_case, leaveMeanwhile, stale) => {
    const { requests, leave } = screenRequests()
    const request = held<string>()
    const answer = requests.send(request.promise)
    if (leaveMeanwhile) leave()
    request.answer('done')
    await expect(answer).resolves.toEqual({ reply: 'done', stale })
  })

  it.each([
    ['the older reply arrives last', ['newer', 'older'] as const],
    ['the older reply arrives first', ['older', 'newer'] as const],
  ])('with newestOnly, drops the overtaken reply when %s', async (_case, order) => {
    const { requests } = screenRequests()
    const older = held<string>()
    const newer = held<string>()
    const answers = {
      older: requests.send(older.promise, { newestOnly: true }),
      newer: requests.send(newer.promise, { newestOnly: true }),
    }
    const requestsSent = { older, newer }
    // Both are settled before either is awaited; only the order of the two calls differs between
    // the rows, and the older one is stale in both.
    for (const which of order) requestsSent[which].answer(which)
    await expect(answers.newer).resolves.toEqual({ reply: 'newer', stale: false })
    await expect(answers.older).resolves.toEqual({ reply: 'older', stale: true })
  })

  it('without newestOnly, applies every reply: two sign-ins both get an answer', async () => {
    const { requests } = screenRequests()
    const first = held<string>()
    const second = held<string>()
    const firstAnswer = requests.send(first.promise)
    const secondAnswer = requests.send(second.promise)
    // Answered in reverse order, to show that arrival order does not make a reply stale by
    // default.
    second.answer('refused')
    first.answer('signed in')
    await expect(firstAnswer).resolves.toEqual({ reply: 'signed in', stale: false })
    await expect(secondAnswer).resolves.toEqual({ reply: 'refused', stale: false })
  })

  it('marks even the newest reply stale once the screen was left', async () => {
    const { requests, leave } = screenRequests()
    const request = held<string>()
    const answer = requests.send(request.promise, { newestOnly: true })
    // Nothing newer overtook it, so staleness here can come from leaving alone.
    leave()
    request.answer('list')
    await expect(answer).resolves.toEqual({ reply: 'list', stale: true })
  })

  it('passes a failed request on and stops counting it as running', async () => {
    const { requests } = screenRequests()
    const request = held<string>()
    const answer = requests.send(request.promise)
    request.fail(new Error('dialog closed'))
    // The error must reach the caller, and the failure must also end the count, or the screen
    // would seem busy for good.
    await expect(answer).rejects.toThrow('dialog closed')
    expect(requests.running).toBe(false)
  })
})
