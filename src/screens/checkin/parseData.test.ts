import { parseData } from './parseData'

// A boarding pass's text: format "M1", the name padded to 20 characters, the electronic-ticket
// mark "E", the booking code padded to 7, then the flight: 60 characters.
const PASS = 'M1LINDQVIST/ANA MRS   EQX7T2B OSLAMSZO 0088 032Y012A0001 100'

describe('parseData', () => {
  it.each([
    ['a whole pass', PASS, 'LINDQVIST/ANA MRS  ', 'EQX7T2'],
    ['exactly 28 characters', PASS.slice(0, 28), 'LINDQVIST/ANA MRS  ', 'EQX7T2'],
    [
      'characters 0, 1, 21 and from 28 on changed',
      'XX' + PASS.slice(2, 21) + '#' + PASS.slice(22, 28) + '-'.repeat(32),
      'LINDQVIST/ANA MRS  ',
      'EQX7T2',
    ],
    ['blanks and case kept', 'M1  de la Cruz/eva    Eab c1Z', '  de la Cruz/eva   ', 'Eab c1'],
    ['a text ending inside the code', PASS.slice(0, 25), 'LINDQVIST/ANA MRS  ', 'EQX'],
    ['a text of 23 characters', PASS.slice(0, 23), 'LINDQVIST/ANA MRS  ', 'E'],
    ['a text of 22 characters', PASS.slice(0, 22), 'LINDQVIST/ANA MRS  ', ''],
    ['a text ending inside the name', 'M1LIND', 'LIND', ''],
    ['a text of 2 characters', 'M1', '', ''],
    ['an empty text', '', '', ''],
  ])('cuts %s', (_case, text, lastname, bookingCode) => {
    expect(parseData('lastname', text)).toBe(lastname)
    expect(parseData('bookingCode', text)).toBe(bookingCode)
  })
})
