/*
 * Checks the lines and the single text made from failure messages of several shapes, missing and
 * empty ones included.
 */
import { failureLines, failureText, messageLines } from './messages'

describe('failure texts', () => {
  // The empty text is where the two differ: it counts as one line, so `failureLines` keeps it, but
  // the joined text is empty and `failureText` falls back.
  it.each<[string, unknown, string[], string]>([
    ['one text', 'Kiosk not found', ['Kiosk not found'], 'Kiosk not found'],
    [
      'a list',
      ['Not found', 'Check the code'],
      ['Not found', 'Check the code'],
      'Not found\nCheck the code',
    ],
    ['no message', undefined, ['Unknown Error'], 'Unknown Error'],
    ['null', null, ['Unknown Error'], 'Unknown Error'],
    ['an empty list', [], ['Unknown Error'], 'Unknown Error'],
    ['an empty text', '', [''], 'Unknown Error'],
    ['a number', 404, ['404'], '404'],
  ])("show %s as the service said it, else the client's wording", (_case, message, lines, text) => {
    expect(failureLines(message)).toEqual(lines)
    expect(failureText(message)).toBe(text)
  })

  it('adds nothing to the lines of a message that has some', () => {
    expect(failureLines(['Busy'])).toEqual(messageLines(['Busy']))
  })
})
