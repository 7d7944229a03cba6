/*
 * Fixes what a diagnostic line looks like and when one is written. formatLine is called directly
 * for joining, cutting and masking, while log is checked through the console and loggedLines. The
 * log tests need console.log and console.warn to be Jest mocks already, and they switch builds by
 * setting the global `__DEV__`, which log reads at each call.
 */
import { loggedLines } from '../../test/logGuard'

import { MAX_LINE, formatLine, log } from './log'

/**
 * The dash and the underscore belong to the sample: the mask has to run across them and stop only
 * at the extension's dot.
 */
const KEY_22 = 'Zq3x-9_kLmN0pQrStUvWxY'
const KEY_43 = 'aB3dE6gH9jK2mN5pQ8sT1vW4yZ7bC0eF3hJ6kM9nP2'

describe('formatLine', () => {
  it('keeps a short line whole, parts joined by spaces, errors by name and message', () => {
    expect(
      formatLine(['Reply', 'execute/print:', { error: 0 }, 7, new TypeError('fetch failed')]),
    ).toBe('Reply execute/print: {"error":0} 7 TypeError: fetch failed')
  })

  it('writes a 10 MB error page as its first part and the full length', () => {
    const page = `<html><body><h1>502 Bad Gateway</h1>${'x'.repeat(10 * 1024 * 1024)}</body></html>`
    const line = formatLine(['Reply of execute/checkin is not JSON:', page])
    // The noted length is that of the whole joined line before the cut, so the space between the
    // two parts counts too.
    const full = 'Reply of execute/checkin is not JSON: '.length + page.length

    expect(line.length).toBeLessThanOrEqual(MAX_LINE)
    expect(
      line.startsWith('Reply of execute/checkin is not JSON: <html><body><h1>502 Bad Gateway'),
    ).toBe(true)
    expect(line.endsWith(` … (${full} characters)`)).toBe(true)
  })

  it('keeps a line of exactly the longest length whole', () => {
    const line = 'y'.repeat(MAX_LINE)
    expect(formatLine([line])).toBe(line)
    // One character too many gives 2001: the note takes 20 characters, so 1980 of the text stay
    // and the result is again exactly 2000 long.
    expect(formatLine([`${line}z`]).length).toBe(MAX_LINE)
  })

  // The cases end the key in different ways: at a dot, or at the end of the text. What follows the
  // key (extension, query, JSON quotes) has to survive, and two addresses in one line must both be
  // masked.
  it.each([
    [
      'the service’s 22-character key',
      `img http://127.0.0.1:8787/passes/${KEY_22}.png`,
      'img http://127.0.0.1:8787/passes/[key].png',
    ],
    [
      'a longer key, inside a logged reply',
      JSON.stringify({
        error: 0,
        data: [{ id: 1, img: `https://svc.example/passes/${KEY_43}.png` }],
      }),
      '{"error":0,"data":[{"id":1,"img":"https://svc.example/passes/[key].png"}]}',
    ],
    [
      'two addresses in one line, one with a query',
      `/passes/${KEY_22}.png and /passes/${KEY_43}.png?size=2`,
      '/passes/[key].png and /passes/[key].png?size=2',
    ],
    ['an address without an extension', `/passes/${KEY_43}`, '/passes/[key]'],
  ])('masks the key of a pass-picture address: %s', (_case, text, expected) => {
    expect(formatLine([text])).toBe(expected)
  })

  it('masks a key that the length cut would have split', () => {
    // The address starts at 1970 and the key at 1978. Masking shortens the line to 6987
    // characters, and the cut then keeps 1980, which ends it in "/passes/[k" before the note. That
    // is why only the opening bracket of the mark is expected below.
    const before = 'z'.repeat(MAX_LINE - 30)
    const line = formatLine([`${before}/passes/${KEY_43}.png${'z'.repeat(5000)}`])
    expect(line.length).toBe(MAX_LINE)
    expect(line).toContain('/passes/[')
    expect(line).not.toContain(KEY_43.slice(0, 4))
  })
})

describe('log', () => {
  const development = (globalThis as { __DEV__?: boolean }).__DEV__

  // The flag is global, so it is put back after each test; otherwise the build chosen by one test
  // would carry over into the next.
  afterEach(() => {
    ;(globalThis as { __DEV__?: boolean }).__DEV__ = development
  })

  it('writes info and warnings as bounded lines in a development build', () => {
    ;(globalThis as { __DEV__?: boolean }).__DEV__ = true
    const info = jest.mocked(console.log)
    const warn = jest.mocked(console.warn)

    log.info('Reply execute/boarding_passes:', { img: `/passes/${KEY_22}.png` })
    log.warn('Reply of execute/checkin is not JSON:', 'p'.repeat(MAX_LINE * 3))

    // The console gets one finished string, not the separate parts, so the object is already JSON
    // with its key masked.
    expect(info).toHaveBeenCalledWith('Reply execute/boarding_passes: {"img":"/passes/[key].png"}')
    expect(warn).toHaveBeenCalledTimes(1)
    expect(loggedLines().map((line) => line.length <= MAX_LINE)).toEqual([true, true])
  })

  // Silence also depends on EXPO_PUBLIC_DIAGNOSTICS not being "1" where the tests run, since that
  // setting turns the lines on even with `__DEV__` false.
  it('writes nothing in a release build', () => {
    ;(globalThis as { __DEV__?: boolean }).__DEV__ = false

    log.info('Reply execute/checkin:', { error: 0 })
    log.warn('Request execute/checkin failed: TypeError: fetch failed')

    expect(loggedLines()).toEqual([])
  })
})
