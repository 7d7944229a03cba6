/*
 * Checks the text that goes into a boarding pass barcode, a fixed-width record in which every item
 * must sit at its exact position. One valid set of fields serves as the base, and the table tests
 * replace a field or two of it and look at a single item or expect a refusal. Positions come from
 * the exported layout, while the full expected text and the app's cuts are written out by hand, so
 * a mistake in the layout table cannot hide itself.
 */
import { BCBP_LAYOUT, BCBP_LENGTH, buildBcbp, type BcbpFields } from './bcbp'

/**
 * Airports, cabin and seat are in lower case on purpose of the check below: the expected text has
 * them in upper case, so the conversion is covered too.
 */
const base: BcbpFields = {
  lastname: 'Lindqvist',
  firstname: 'Ana',
  bookingCode: 'QX7K2M',
  from: 'osl',
  to: 'ber',
  carrier: 'ZO',
  flightNo: '123',
  date: '2027-02-01',
  cabin: 'y',
  seat: '12a',
  sequence: 7,
}

/**
 * The start is included and the end is not, as in `slice`. Padding is left on, because the blanks
 * are part of what the tests compare.
 */
function field(text: string, name: keyof typeof BCBP_LAYOUT): string {
  const [start, end] = BCBP_LAYOUT[name]
  return text.slice(start, end)
}

describe('buildBcbp', () => {
  it('lays out every mandatory item at its fixed position', () => {
    const text = buildBcbp(base)
    // The widths add up to 60: 2 + 20 + 1 + 7 + 3 + 3 + 3 + 5 + 3 + 1 + 4 + 5 + 1 + 2. The date
    // becomes the day of the year, so 1 February is 31 + 1 = 032.
    expect(text).toBe(
      [
        'M1',
        'LINDQVIST/ANA       ',
        'E',
        'QX7K2M ',
        'OSL',
        'BER',
        'ZO ',
        '0123 ',
        '032',
        'Y',
        '012A',
        '00007',
        '1',
        '00',
      ].join(''),
    )
    expect(text).toHaveLength(BCBP_LENGTH)
    expect(field(text, 'formatCode')).toBe('M')
    expect(field(text, 'legs')).toBe('1')
    expect(field(text, 'passengerName')).toBe('LINDQVIST/ANA       ')
    expect(field(text, 'eTicket')).toBe('E')
    expect(field(text, 'bookingCode')).toBe('QX7K2M ')
    expect(field(text, 'from')).toBe('OSL')
    expect(field(text, 'to')).toBe('BER')
    expect(field(text, 'carrier')).toBe('ZO ')
    expect(field(text, 'flightNo')).toBe('0123 ')
    expect(field(text, 'julianDate')).toBe('032')
    expect(field(text, 'compartment')).toBe('Y')
    expect(field(text, 'seat')).toBe('012A')
    expect(field(text, 'sequence')).toBe('00007')
    expect(field(text, 'passengerStatus')).toBe('1')
    expect(field(text, 'conditionalSize')).toBe('00')
  })

  it('gives the app the last name and booking-code prefix at the positions it cuts', () => {
    const text = buildBcbp(base)
    // The app takes characters 2–20 as the last name and 22–27 as the booking code, untrimmed.
    expect(text.slice(2, 21)).toBe('LINDQVIST/ANA      ')
    // The flag at position 22 takes one of the six characters, so only five of the code's six are
    // left: QX7K2M arrives as QX7K2. The name cut above is likewise one short of its 20-character
    // field and loses the last blank.
    expect(text.slice(22, 28)).toBe('EQX7K2')
  })

  // Each row names the changed fields, the item to look at and its expected text. The name is the
  // item that gets cut: VANDENBERGHE-OOSTERHUIS alone has 23 characters, so neither the slash nor
  // the first name fits, while 16 + 1 + 3 fills the field exactly. For the dates, 1 March is 31 +
  // 28 + 1 = 060, and one more in a leap year.
  it.each<[string, Partial<BcbpFields>, keyof typeof BCBP_LAYOUT, string]>([
    [
      'cuts a long name to 20',
      { lastname: 'Vandenberghe-Oosterhuis', firstname: 'Maximiliaan' },
      'passengerName',
      'VANDENBERGHE-OOSTERH',
    ],
    [
      'keeps a name of exactly 20',
      { lastname: 'Abcdefghijklmnop', firstname: 'Qrs' },
      'passengerName',
      'ABCDEFGHIJKLMNOP/QRS',
    ],
    [
      'writes the last name alone without a first name',
      { firstname: '  ' },
      'passengerName',
      'LINDQVIST           ',
    ],
    [
      'drops accents and surrounding blanks',
      { lastname: '  Ångström ', firstname: 'José' },
      'passengerName',
      'ANGSTROM/JOSE       ',
    ],
    [
      'keeps a slash out of the names',
      { lastname: 'Ruiz/Diaz', firstname: 'Eva' },
      'passengerName',
      'RUIZ DIAZ/EVA       ',
    ],
    ['pads a short booking code', { bookingCode: 'ab1' }, 'bookingCode', 'AB1    '],
    ['keeps a 7-character booking code', { bookingCode: 'ABCDEFG' }, 'bookingCode', 'ABCDEFG'],
    ['keeps a 3-character carrier', { carrier: 'zkx' }, 'carrier', 'ZKX'],
    ['pads a one-digit flight number', { flightNo: '7' }, 'flightNo', '0007 '],
    ['keeps a flight number suffix', { flightNo: '4521b' }, 'flightNo', '4521B'],
    ['drops the carrier code before the flight number', { flightNo: 'ZO 88' }, 'flightNo', '0088 '],
    ['numbers the first of January 001', { date: '2027-01-01' }, 'julianDate', '001'],
    [
      'numbers the first of March 060 in a common year',
      { date: '2027-03-01' },
      'julianDate',
      '060',
    ],
    ['numbers the first of March 061 in a leap year', { date: '2028-03-01' }, 'julianDate', '061'],
    ['numbers the last day of a leap year 366', { date: '2028-12-31' }, 'julianDate', '366'],
    ['numbers the 29th of February 060', { date: '2028-02-29' }, 'julianDate', '060'],
    ['keeps a three-digit row', { seat: '104K' }, 'seat', '104K'],
    ['keeps a seat already padded', { seat: '003C' }, 'seat', '003C'],
    ['writes the largest sequence', { sequence: 99_999 }, 'sequence', '99999'],
    ['writes sequence zero', { sequence: 0 }, 'sequence', '00000'],
  ])('%s', (_, change, name, expected) => {
    const text = buildBcbp({ ...base, ...change })
    expect(field(text, name)).toBe(expected)
    // Whatever the input, the length and the flag's position must hold; one item that is too wide
    // or too narrow would shift all those after it.
    expect(text).toHaveLength(BCBP_LENGTH)
    expect(text.slice(22, 23)).toBe('E')
  })

  // Apart from names, values that do not fit are refused and not shortened, since a cut code or
  // number would still look valid. A sequence of 100000 needs six digits where the field has five.
  it.each<[string, Partial<BcbpFields>]>([
    ['an empty last name', { lastname: ' ' }],
    ['a booking code of 8', { bookingCode: 'ABCDEFGH' }],
    ['a booking code with a blank inside', { bookingCode: 'AB CD' }],
    ['a two-letter airport', { from: 'OS' }],
    ['a one-letter carrier', { carrier: 'Z' }],
    ['a five-digit flight number', { flightNo: '12345' }],
    ['another carrier before the flight number', { flightNo: 'ZK123' }],
    ['the 29th of February in a common year', { date: '2027-02-29' }],
    ['a date in another format', { date: '01.02.2027' }],
    ['a cabin name instead of a code', { cabin: 'Economy' }],
    ['a seat without a letter', { seat: '12' }],
    ['a four-digit row', { seat: '1234A' }],
    ['a sequence beyond five digits', { sequence: 100_000 }],
    ['a fractional sequence', { sequence: 1.5 }],
  ])('refuses %s', (_, change) => {
    // The call is wrapped in a function so that `expect` can catch the error, and asking for
    // `RangeError` keeps an unrelated failure, such as a `TypeError`, from passing as a refusal.
    expect(() => buildBcbp({ ...base, ...change })).toThrow(RangeError)
  })
})
