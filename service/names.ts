/**
 * How the service compares what a passenger typed or scanned with what a booking holds.
 *
 * A scanned boarding pass arrives cut at fixed positions: its name field "SURNAME/GIVEN MR"
 * padded with blanks, and "E" (the e-ticket flag) followed by the first five characters of the
 * booking code. Both forms are recognised here.
 */

/** Upper case, without accents or surrounding blanks: "  Lindqvíst " → "LINDQVIST". */
export function foldName(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').trim().replace(/\s+/g, ' ').toUpperCase()
}

/** The surname in a typed last name or in a scanned name field ("LINDQVIST/ANA MRS  "). */
export function surnameOf(lastname: string): string {
  const slash = lastname.indexOf('/')
  return foldName(slash >= 0 ? lastname.slice(0, slash) : lastname)
}

/** True when the typed or scanned last name names the passenger whose surname is `surname`. */
export function sameSurname(lastname: string, surname: string): boolean {
  const typed = surnameOf(lastname)
  return typed !== '' && typed === foldName(surname)
}

/** A booking code as stored: six upper-case letters or digits. */
export const BOOKING_CODE = /^[A-Z0-9]{6}$/

export function foldBookingCode(pnrid: string): string {
  return pnrid.trim().toUpperCase()
}

/**
 * The code prefix in a booking code cut from a scanned pass ("E" + five characters), or null when
 * the text does not have that form.
 */
export function scannedCodePrefix(pnrid: string): string | null {
  const match = /^E([A-Z0-9]{5})$/.exec(foldBookingCode(pnrid))
  return match ? match[1] : null
}
