/*
 * Checks the link code mostly with generated input: targets written as an address or a navigation
 * state must read back equal, and arbitrary text must still parse to a known screen. The origin
 * check runs on fixed tables of accepted and refused values.
 */
import * as fc from 'fast-check'

import { AirlineTable } from '@/constants/airlines'

import { checkLinkOrigin } from './linkOrigin'
import { linkPath, parseLink, rootState, targetOfState, type LinkTarget } from './links'

/**
 * Makes only values that survive parsing unchanged. Text ids never start with a digit, because an
 * id of digits alone, such as "42", reads back as the number 42. Last names end in a letter,
 * because `parseLink` trims blanks at the ends.
 */
const target: fc.Arbitrary<LinkTarget> = fc.oneof(
  fc.constant<LinkTarget>({ screen: 'home' }),
  fc.constant<LinkTarget>({ screen: 'boarding' }),
  fc.constant<LinkTarget>({ screen: 'settings' }),
  fc.constant<LinkTarget>({ screen: 'login' }),
  fc
    .oneof(fc.nat({ max: 1e9 }), fc.stringMatching(/^[A-Za-z_-][A-Za-z0-9_-]{0,39}$/))
    .map((bookingId): LinkTarget => ({ screen: 'pass', bookingId })),
  fc
    .record(
      {
        airline: fc.constantFrom(...AirlineTable),
        pnrid: fc.stringMatching(/^[A-Z0-9]{6}$/),
        // À–ÿ without × and ÷, the two signs among the Latin-1 letters.
        lastname: fc.stringMatching(
          /^[A-Za-zÀ-ÖØ-öø-ÿ](?:[A-Za-zÀ-ÖØ-öø-ÿ' .-]{0,40}[A-Za-zÀ-ÖØ-öø-ÿ])?$/,
        ),
      },
      { requiredKeys: ['airline'] },
    )
    .map(({ airline, ...prefill }): LinkTarget => ({ screen: 'form', airline, prefill })),
)

describe('app addresses', () => {
  it('reads back every address it writes, as the screen state it stands for', () => {
    fc.assert(
      fc.property(target, (shown) => {
        expect(parseLink(linkPath(shown))).toEqual(shown)
        expect(targetOfState(rootState(shown))).toEqual(shown)
      }),
    )
  })

  it('opens a known screen or the home for any text at all, and never throws', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (path) => {
        // A throw here fails the property by itself; a lone "%", for instance, must come back as
        // the home.
        const { screen } = parseLink(path)
        expect(['home', 'form', 'boarding', 'pass', 'settings', 'login']).toContain(screen)
      }),
    )
  })
})

describe('checkLinkOrigin', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['https://checkin.orvessa.example', 'checkin.orvessa.example'],
    ['https://Checkin.Orvessa.Example/', 'checkin.orvessa.example'],
  ])('takes %p as %p', (value, host) => {
    expect(checkLinkOrigin(value)).toBe(host)
  })

  it.each([
    'http://checkin.orvessa.example',
    'https://checkin.orvessa.example:8443',
    'https://checkin.orvessa.example/app',
    'https://checkin.orvessa.example?x=1',
    'https://user@checkin.orvessa.example',
    'https://localhost',
    'checkin.orvessa.example',
  ])('refuses %s, naming the setting', (value) => {
    expect(() => checkLinkOrigin(value)).toThrow('EXPO_PUBLIC_LINK_ORIGIN')
  })
})
