/** The fields the scanner cuts out of a boarding pass's barcode text. */
export type BarcodeField = 'lastname' | 'bookingCode'

// Fixed positions in the decoded text, counted from 0: the last name is the 19 characters from
// position 2, the booking code the 6 from position 22. A pass's text puts the electronic-ticket
// mark at 22, so the code read here is that mark and the first five characters of the code; the
// service recognises that form.
const FIELD_RANGES = {
  lastname: { start: 2, length: 19 },
  bookingCode: { start: 22, length: 6 },
} as const satisfies Record<BarcodeField, { start: number; length: number }>

/**
 * The characters of `kind`'s range in `text`, exactly as they stand: nothing is trimmed or
 * changed. A text that ends inside the range gives the part it has; one that ends before gives "".
 */
export function parseData(kind: BarcodeField, text: string): string {
  const { start, length } = FIELD_RANGES[kind]
  return text.slice(start, start + length)
}
