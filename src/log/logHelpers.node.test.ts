/*
 * Checks the helpers that turn a caught failure into text and take tokens out of it. The plain
 * cases compare return values; the ones involving tokens also send the result through log.warn and
 * read it back with loggedLines, so they cover the line as finally written.
 */
import { loggedLines, registerSecret } from '../../test/logGuard'

import { errorReason, errorText, log, withoutSecrets } from './log'

describe('errorText and errorReason', () => {
  // errorText prints the error's `name`, which a subclass inherits as "Error". Without this field
  // the expected text would be "Error: locked".
  class KeychainError extends Error {
    name = 'KeychainError'
  }

  it.each<[string, unknown, string, string]>([
    ['a type error', new TypeError('fetch failed'), 'TypeError: fetch failed', 'fetch failed'],
    ['an error of its own kind', new KeychainError('locked'), 'KeychainError: locked', 'locked'],
    ['a plain error', new Error('disk full'), 'Error: disk full', 'disk full'],
    ['a thrown text', 'timeout', 'timeout', 'timeout'],
    ['a thrown number', 308, '308', '308'],
    ['nothing', undefined, 'undefined', 'undefined'],
  ])('writes %s', (_case, error, text, reason) => {
    expect(errorText(error)).toBe(text)
    expect(errorReason(error)).toBe(reason)
  })

  // A thrown object may hold what a request carried (its headers, its body): none of it is copied.
  it('writes a thrown object by its kind only', () => {
    // String() turns a plain object into "[object Object]". Handing the object itself to log.warn
    // would write it as JSON instead, header included.
    const thrown = { headers: { 'Auth-Token': registerSecret('tok-thrown-7c1e') } }
    log.warn(`Request execute/print failed: ${errorText(thrown)}`)
    log.warn(`Userdata not saved: ${errorReason(thrown)}`)
    expect(loggedLines()).toEqual([
      'Request execute/print failed: [object Object]',
      'Userdata not saved: [object Object]',
    ])
  })
})

describe('withoutSecrets', () => {
  const token = registerSecret('EAAB-fb-9d2k')
  const serviceToken = registerSecret('tok-5f2a9c-secrets')

  // One token occurs twice and the other directly follows a "!", so replacing just the first match
  // or whole words would fail.
  it('marks every place a token stands in a line, whatever surrounds it', () => {
    const line = withoutSecrets(`revoke ${token} failed; ${token}!${serviceToken}`, [
      token,
      serviceToken,
    ])
    log.warn(line)
    expect(loggedLines()).toEqual(['revoke [token] failed; [token]![token]'])
  })

  // The empty token has to be skipped: splitting a text at "" and joining it again would put the
  // mark between all its characters. A token inside an object is not searched for.
  it.each<[string, unknown[]]>([
    ['no token at hand', [undefined]],
    ['an empty token', ['']],
    ['a token that is no text', [null, 42, { token }]],
    ['no secrets at all', []],
  ])('leaves the text as it is for %s', (_case, secrets) => {
    expect(withoutSecrets('Error: cannot revoke', secrets)).toBe('Error: cannot revoke')
  })
})
