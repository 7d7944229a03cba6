/*
 * Tables of values for the two guards that decide whether a reply can be read as an envelope.
 * `isEnvelope` asks `isPlainObject` first, so null and lists fail before `error` is looked at.
 */
import { isEnvelope, isPlainObject } from './envelope'

describe('isPlainObject', () => {
  // Dates and maps pass the null and list tests; their tags, such as `[object Date]`, turn them
  // away. An object without prototype still gets the tag `[object Object]`.
  it.each<[string, unknown, boolean]>([
    ['an object', { token: 't' }, true],
    ['an empty object', {}, true],
    ['an object without prototype', Object.create(null), true],
    ['JSON parsed', JSON.parse('{"error":0}'), true],
    ['null', null, false],
    ['a list', [{ token: 't' }], false],
    ['a date', new Date(0), false],
    ['a map', new Map([['token', 't']]), false],
    ['a text', '{"error":0}', false],
    ['a number', 0, false],
    ['nothing', undefined, false],
  ])('%s: %p', (_case, value, expected) => {
    expect(isPlainObject(value)).toBe(expected)
  })
})

describe('isEnvelope', () => {
  it.each<[string, unknown, boolean]>([
    ['a success', { error: 0, data: [] }, true],
    ['a failure', { error: 409, message: ['Not started'] }, true],
    ['an error code as text', { error: '0' }, false],
    ['no error', { data: {} }, false],
    ['a list holding an envelope', [{ error: 0 }], false],
    ['null', null, false],
  ])('%s: %p', (_case, reply, expected) => {
    expect(isEnvelope(reply)).toBe(expected)
  })
})
