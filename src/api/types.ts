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
