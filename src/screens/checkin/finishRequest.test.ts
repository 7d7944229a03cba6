/*
 * Pins how the finish request is put together from the first check-in request and its reply. The
 * number reader comes first, because each flight's index passes through it; the builder's table
 * then compares whole bodies, and the last block covers the guard that decides whether a reply has
 * the lists to build from. The functions are pure, so nothing is mocked and no case depends on
 * another.
 */
import { canFinish, finishRequest, wholeNumber } from './finishRequest'

const request = { airline: 'ZO', pnrid: 'QX7T2B', lastname: 'Lindqvist' }

describe('wholeNumber', () => {
  // Values are read as text, from the front: 2.9 becomes "2.9" and gives 2, and -2.9 gives -2, so
  // the cut is towards zero. A digit must follow the optional sign directly, which is why ".5" and
  // "- 1" give null, and true gives null rather than 1.
  it.each<[unknown, number | null]>([
    [0, 0],
    [2, 2],
    ['1', 1],
    [' 2', 2],
    ['\t 7', 7],
    ['+3', 3],
    ['-1', -1],
    ['-0', 0],
    ['4abc', 4],
    ['12 34', 12],
    ['1.7', 1],
    [2.9, 2],
    [-2.9, -2],
    ['007', 7],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['+', null],
    ['- 1', null],
    ['.5', null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [true, null],
    [{}, null],
  ])('reads %p as %p', (value, expected) => {
    // toBe tells 0 from -0, so the "-0" row fails if the reader's "|| 0" goes.
    expect(wholeNumber(value)).toBe(expected)
  })
})

describe('finishRequest', () => {
  // An index that cannot be read holds its place as null: the eight flights of the last row give
  // eight entries, so position still tells which flight is meant.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a started check-in with two flights and three passengers',
      {
        last_step: 2,
        flights: [{ segmentIndex: '1' }, { segmentIndex: 2 }],
        passengers: [{}, {}, {}],
      },
      {
        last_step: 2,
        segmentIndex: [1, 2],
        paxes: [{ doCheckin: true }, { doCheckin: true }, { doCheckin: true }],
      },
    ],
    [
      'no last_step',
      { flights: [{ segmentIndex: 0 }], passengers: [{}] },
      { segmentIndex: [0], paxes: [{ doCheckin: true }] },
    ],
    [
      'a last_step of another type, kept as it is',
      { last_step: { id: 'st-9' }, flights: [], passengers: [] },
      { last_step: { id: 'st-9' }, segmentIndex: [], paxes: [] },
    ],
    [
      'a last_step null',
      { last_step: null, flights: [], passengers: [] },
      { last_step: null, segmentIndex: [], paxes: [] },
    ],
    [
      'empty lists',
      { last_step: 'a', flights: [], passengers: [] },
      { last_step: 'a', segmentIndex: [], paxes: [] },
    ],
    [
      'unreadable indexes in their places',
      {
        last_step: 1,
        flights: [
          { segmentIndex: ' 2' },
          { segmentIndex: 'abc' },
          { segmentIndex: '+3' },
          {},
          null,
          { segmentIndex: 2.9 },
          { segmentIndex: '-1' },
          { segmentIndex: '4abc' },
        ],
        passengers: [{ name: 'Ana' }],
      },
      {
        last_step: 1,
        segmentIndex: [2, null, 3, null, null, 2, -1, 4],
        paxes: [{ doCheckin: true }],
      },
    ],
  ])('builds the finish for %s', (_case, response, expected) => {
    const body = finishRequest(request, response)
    expect(body).toEqual({ data: { ...request, ...expected } })
    // The body must survive being sent: a NaN would come back from JSON as null and differ here.
    expect(JSON.parse(JSON.stringify(body))).toEqual(body)
  })

  // toEqual ignores the order of members, so the order needs its own check on the keys.
  it('writes the members in the order the service reads them', () => {
    const body = finishRequest(request, { last_step: 2, flights: [], passengers: [] })
    expect(Object.keys(body.data)).toEqual([
      'airline',
      'pnrid',
      'lastname',
      'last_step',
      'segmentIndex',
      'paxes',
    ])
    const withoutStep = finishRequest(request, { flights: [], passengers: [] })
    // Comparing the exact text also shows that a missing last_step is not written as null.
    expect(JSON.stringify(withoutStep)).toBe(
      '{"data":{"airline":"ZO","pnrid":"QX7T2B","lastname":"Lindqvist","segmentIndex":[],"paxes":[]}}',
    )
  })
})

describe('canFinish', () => {
  // Empty lists are enough, since the guard looks at the type of both members and not at their
  // length.
  it.each<[string, unknown, boolean]>([
    ['both lists', { flights: [], passengers: [] }, true],
    ['no flights', { passengers: [] }, false],
    ['passengers not a list', { flights: [], passengers: 'two' }, false],
    ['no reply data', undefined, false],
  ])('%s: %p', (_case, response, expected) => {
    expect(canFinish(response as never)).toBe(expected)
  })
})
