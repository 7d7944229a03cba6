import { log } from '@/log/log'

import { ApiClient } from './ApiClient'
import { ApiConfig } from './ApiConfig'
import { clientFailure, isClientFailure, isEnvelope, markSessionEnded } from '@/protocol/envelope'
import { announceSessionEnded } from './sessionEvents'
import type {
  FinishCheckinFields,
  FirstCheckinFields,
  PnrDetailFields,
  PnrListFields,
  PrintFields,
  ResponseEnvelope,
  Wrapped,
} from '@/protocol/types'

/** The HTTP status of the service's refusal of a token it no longer knows (an ended session). */
const SESSION_ENDED_STATUS = 401

/**
 * The check-in and boarding-pass operations, sent with the stored user's token. Each yields the
 * service's reply unchanged; a reply that is JSON but no envelope becomes the client's own
 * failure, so the screens always get an `error` to test. An error envelope that comes with HTTP
 * status 401 to a request that carried a token is marked as the end of the session
 * (`isSessionEnded`); a 401 without an envelope (a proxy's page), or to a request without a
 * token, is not.
 */
export class CheckinApi extends ApiClient {
  constructor(baseUrl: string = ApiConfig.baseUrl) {
    super(baseUrl)
  }

  first_checkin(body: Wrapped<FirstCheckinFields>): Promise<ResponseEnvelope> {
    return this.execute('execute/checkin', body)
  }

  finish_checkin(body: Wrapped<FinishCheckinFields>): Promise<ResponseEnvelope> {
    return this.execute('execute/finish', body)
  }

  seat_map(body: object): Promise<ResponseEnvelope> {
    return this.execute('execute/seat_map', body)
  }

  choose_seat(body: object): Promise<ResponseEnvelope> {
    return this.execute('execute/choose_seat', body)
  }

  test_print(body: object): Promise<ResponseEnvelope> {
    return this.execute('execute/test_print', body)
  }

  /** The list is not logged: it can be long and says nothing the screen does not show. */
  pnr_list(body: Wrapped<PnrListFields>): Promise<ResponseEnvelope> {
    return this.execute('execute/list_booking_code', body, false)
  }

  pnr_detail(body: Wrapped<PnrDetailFields>): Promise<ResponseEnvelope> {
    return this.execute('execute/boarding_passes', body)
  }

  print(body: Wrapped<PrintFields>): Promise<ResponseEnvelope> {
    return this.execute('execute/print', body)
  }

  private async execute(path: string, body: object, logReply = true): Promise<ResponseEnvelope> {
    const { reply, status, token } = await this.exchange('POST', path, body)
    if (logReply) log.info(`Reply ${path}:`, reply)
    if (isEnvelope(reply)) {
      const fromService = !isClientFailure(reply)
      if (fromService && status === SESSION_ENDED_STATUS && reply.error !== 0 && token !== '') {
        markSessionEnded(reply)
        announceSessionEnded(reply)
      }
      return reply
    }
    return clientFailure({
      log: `the reply of ${path} is not an envelope`,
      html: JSON.stringify(reply),
    })
  }
}
