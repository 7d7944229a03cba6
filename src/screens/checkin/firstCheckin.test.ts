/*
 * Checks the pure rules that turn a first check-in reply into an outcome, and the hand-off built
 * for the declaration. The rules apply in a fixed order: a nonzero `error`, then a usable `data`
 * object, then `is_final`, then the two lists. No screen is rendered; the functions are called
 * directly and their results compared by value.
 */
import type { ResponseEnvelope } from '@/protocol/types'

import { checkinHandoff, firstCheckinOutcome } from './firstCheckin'

const flights = [{ segmentIndex: 0, flight: 'ZO 118' }]
const passengers = [{ name: 'Ana Lindqvist' }]

describe('firstCheckinOutcome', () => {
  // The last case has `is_final` true and still ends as an error, because `error` is looked at
  // first.
  it.each<[string, ResponseEnvelope]>([
    ['a service refusal with a list', { error: 404, message: ['Not found', 'Check the code'] }],
    ['a client failure with one text', { error: 500, message: 'Unknown Error' }],
    [
      'a refusal that still carries data',
      { error: 409, message: 'Busy', data: { is_final: true } },
    ],
  ])('passes %s on to the error list unchanged', (_case, reply) => {
    expect(firstCheckinOutcome(reply)).toEqual({
      kind: 'error',
      code: reply.error,
      message: reply.message,
    })
  })

  it('ends the check-in only on the JSON value true', () => {
    expect(firstCheckinOutcome({ error: 0, data: { is_final: true } })).toEqual({ kind: 'final' })
  })

  // Only strict true is final, so the text and 1 go on to the declaration; both lists are present,
  // or the outcome would be an error.
  it.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['1', 1],
    ['null', null],
    ['absent', undefined],
  ])('opens the declaration when is_final is %s', (_case, isFinal) => {
    const data = { is_final: isFinal, last_step: 2, flights, passengers }
    expect(firstCheckinOutcome({ error: 0, data })).toEqual({ kind: 'declare', response: data })
  })

  // The final marker inside the list counts for nothing, as `is_final` is read from `data` itself.
  // An object with the key 0 is no list either.
  it.each<[string, unknown]>([
    ['no data', undefined],
    ['data null', null],
    ['data a text', 'ok'],
    ['data a list', [{ is_final: true }]],
    ['no flights', { is_final: false, passengers }],
    ['no passengers', { is_final: false, flights }],
    ['flights not a list', { flights: { 0: flights[0] }, passengers }],
    ['passengers not a list', { flights, passengers: 3 }],
  ])('turns a success reply with %s into the error list', (_case, data) => {
    expect(firstCheckinOutcome({ error: 0, data })).toEqual({
      kind: 'error',
      code: 500,
      message: 'Unknown Error',
    })
  })

  // In a reply that is not final, `flights` null would give the error; here `is_final` is decided
  // before the lists are looked at.
  it('accepts a final reply without lists: nothing is built from it', () => {
    expect(firstCheckinOutcome({ error: 0, data: { is_final: true, flights: null } })).toEqual({
      kind: 'final',
    })
  })
})

describe('checkinHandoff', () => {
  it('titles the declaration and keeps the request, the reply and where they came from', () => {
    const request = { airline: 'ZK', pnrid: 'K4M9PL', lastname: 'Lindqvist' }
    const response = { flights, passengers }
    expect(checkinHandoff(request, response, 'barcode')).toEqual({
      title: 'Confirmation Checkin',
      request,
      response,
      ref: 'barcode',
    })
  })
})
