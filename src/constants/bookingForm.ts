/** Booking codes are exactly this long; the form's input takes no more. */
export const BOOKING_CODE_LENGTH = 6

/** The longest last name the check-in service takes, and so the most a link fills in. */
export const LASTNAME_MAX_LENGTH = 100
