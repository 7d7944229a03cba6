/*
 * Checks the helpers that make a reply's list fit to draw: which rows are kept, what text a field
 * gives, and how rows get keys that are unique and stay the same between replies.
 */
import { fieldText, objectRows, uniqueKeys } from './replyRows'

describe('objectRows', () => {
  it('keeps the objects of a list in their order and leaves out everything else', () => {
    const a = { booking_id: 1 }
    const b = {}
    expect(objectRows([null, a, 'A', 7, true, [a], undefined, b])).toEqual([a, b])
  })
})

describe('fieldText', () => {
  it.each([
    ['a text', 'ZK 402', 'ZK 402'],
    ['an empty text', '', ''],
    ['a number', 118, '118'],
    ['zero', 0, '0'],
    ['an object', { code: 'ZK' }, ''],
    ['a list', ['ZK', 402], ''],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['a boolean', false, ''],
  ])('draws %s as %j', (_case, value, shown) => {
    expect(fieldText(value)).toBe(shown)
  })
})

describe('uniqueKeys', () => {
  it.each([
    ['repeated', [1, 1, 1]],
    ['mixed types, 1 and "1"', [1, '1', 1, '1']],
    ['missing or not an id', [undefined, null, {}, [1], true, undefined]],
    ['texts that look like the keys made for repeats', ['1', '1', 'string:1#1', 'string:1', '1#1']],
  ])('gives every row its own key when ids are %s', (_case, ids) => {
    // A Set drops duplicates, so the sizes match only when no two keys are equal: [1, 1, 1] gives
    // number:1, number:1#1 and number:1#2.
    expect(new Set(uniqueKeys(ids)).size).toBe(ids.length)
  })

  it('gives a row the same key wherever its id first stands, so a row keeps its place', () => {
    const [one, two] = uniqueKeys([1, 2])
    // Ids 1 and 2 have moved, yet keep their keys.
    expect(uniqueKeys([9, 2, 'x', 1])).toEqual(['number:9', two, 'string:x', one])
  })
})
