// Shapes shared by the app and the local check-in service. Wire fields keep the service's names.

/** What every service operation yields; `error` 0 is success. */
export interface ResponseEnvelope<D = unknown> {
  error: number
  message?: string | string[]
  data?: D
  /** Only in envelopes the client made itself: the failure it caught. */
  log?: unknown
  /** Only when the reply's body was not JSON: the body as received. */
  html?: string
}

/** The signed-in user's record: the `data` of a successful sign-in reply, stored whole. */
export interface UserRecord {
  token: string
  user_data: {
    name?: string
    avatar?: string | false
    [field: string]: unknown
  }
  [field: string]: unknown
}

/** The profile handed to `loginFb`; members missing from the Facebook profile stay absent. */
export interface FacebookUser {
  email?: string
  id?: string
  accessToken: string
  name?: string
  avatar: string
}

/** Body of `auth/login`. */
export interface LoginBody {
  username: string
  password: string
}

/** Body of `auth/login_facebook`. */
export interface LoginFacebookBody {
  username?: string
  id?: string
  access_token: string
  name?: string
  avatar: string
}

/** The check-in operations wrap their fields in one member `data`. */
export interface Wrapped<T> {
  data: T
}

/** Fields of `execute/checkin`. */
export interface FirstCheckinFields {
  airline: string
  pnrid: string
  lastname: string
}

/** Fields of `execute/finish`, built from the first check-in request and reply. */
export interface FinishCheckinFields extends FirstCheckinFields {
  last_step?: unknown
  segmentIndex: (number | null)[]
  paxes: { doCheckin: true }[]
}

/** Fields of `execute/list_booking_code`. */
export interface PnrListFields {
  kode_booking: ''
  lastname: string
}

/** Fields of `execute/boarding_passes`. */
export interface PnrDetailFields {
  kode_booking: ''
  lastname: ''
  booking_id: BookingId
}

/** Fields of `execute/print`. */
export interface PrintFields {
  print_id: string
  booking_id: BookingId
}

/** A booking's identifier, of whatever type the service sends; passed on unchanged. */
export type BookingId = string | number

/** One flight of a first check-in reply. */
export interface CheckinFlight {
  segmentIndex: unknown
  [field: string]: unknown
}

/** `data` of a first check-in reply. Only `is_final` true ends the check-in. */
export interface FirstCheckinData {
  is_final?: unknown
  last_step?: unknown
  flights?: CheckinFlight[]
  passengers?: unknown[]
  [field: string]: unknown
}

/** One flight of a booking, as the boarding list shows it. */
export interface BookingFlight {
  origin: string
  dest: string
  date: string
  boarding_time: string
  [field: string]: unknown
}

/** One booking of the boarding list (`execute/list_booking_code`). */
export interface BookingSummary {
  booking_id: BookingId
  printed: boolean
  name: string
  paxes: unknown[]
  flights: BookingFlight[]
  flight: string
  [field: string]: unknown
}

/** One boarding pass of a booking (`execute/boarding_passes`). */
export interface BoardingPassEntry {
  id: string | number
  img: string
  from: string
  to: string
  name: string
  flight_no: string
  kode_booking: string
  booking_id: BookingId
  lastname: string
  /** The pass's Apple Wallet file (.pkpass), when the service offers one. Untrusted. */
  apple_wallet?: string
  /** The pass's "save to Google Wallet" address, when the service offers one. Untrusted. */
  google_wallet?: string
  [field: string]: unknown
}
