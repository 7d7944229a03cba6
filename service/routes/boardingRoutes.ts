import type { FastifyInstance } from 'fastify'

import type { ServiceContext } from '../context'
import type { Account } from '../db/AccountStore'
import {
  seatsOf,
  type BookingRow,
  type BookingStore,
  type PassRow,
  type SegmentRow,
} from '../db/BookingStore'
import { Failure, sendFailure } from '../http/envelope'
import { dataMember, FieldReader } from '../http/FieldReader'
import { jsonData, memberOperation } from '../http/operations'
import { foldBookingCode, foldName } from '../names'
import { boardingPassEntry, bookingSummaries, fullName, passImageUrl } from '../presenters'
import { buildBcbp } from '../render/bcbp'
import { DrawPoolBusy } from '../render/DrawPool'
import type { BoardingPassPicture } from '../render/passImage'
import { matchesEtag } from '../render/PictureCache'

const BOOKING_NOT_FOUND = 'Booking not found'
const PASS_KEY = /^[A-Za-z0-9_-]{22}$/
const SEAT = /^(\d{1,2})([A-Z])$/
/** Economy: the only cabin these flights sell. */
const CABIN = 'Y'

/**
 * How long a device may show a picture it has before asking again (with its ETag, answered 304
 * while the pass is unchanged): a seat changed meanwhile shows within this time.
 */
export const PICTURE_MAX_AGE_S = 60

/**
 * A picture's address works until a day after its flight's departure. Departure times are local
 * and the service knows no time zones: read as UTC, a day after is still after the departure
 * anywhere on earth, and after most arrivals.
 */
export const PICTURE_LIFETIME_AFTER_DEPARTURE_MS = 24 * 3_600_000

export function pictureExpired(pass: Pick<PassRow, 'date' | 'departure_time'>, now: number) {
  const departure = Date.parse(`${pass.date}T${pass.departure_time}:00Z`)
  return !(now <= departure + PICTURE_LIFETIME_AFTER_DEPARTURE_MS)
}

export function passPicture(pass: PassRow, airlineName: string): BoardingPassPicture {
  const bcbp = buildBcbp({
    lastname: pass.last_name,
    firstname: pass.first_name,
    bookingCode: pass.code,
    from: pass.origin,
    to: pass.dest,
    carrier: pass.carrier,
    flightNo: pass.number,
    date: pass.date,
    cabin: CABIN,
    seat: pass.seat,
    sequence: pass.sequence,
  })
  return {
    passengerName: fullName(pass),
    airlineName,
    carrier: pass.carrier,
    flightNo: pass.number,
    from: pass.origin,
    to: pass.dest,
    date: pass.date,
    boardingTime: pass.boarding_time,
    seat: pass.seat,
    bookingCode: pass.code,
    sequence: pass.sequence,
    bcbp,
  }
}

async function ownBooking(
  bookings: BookingStore,
  account: Account,
  bookingId: number,
): Promise<BookingRow> {
  const booking = await bookings.findOwn(bookingId, account.id)
  if (booking === undefined) throw new Failure(404, BOOKING_NOT_FOUND)
  return booking
}

/** True when a passenger's last name holds the search text (both folded: case, accents). */
function lastNameHolds(pass: PassRow, search: string): boolean {
  return foldName(pass.last_name).includes(foldName(search))
}

async function segmentOf(
  bookings: BookingStore,
  booking: BookingRow,
  segmentIndex: number,
): Promise<SegmentRow> {
  const segment = (await bookings.segments(booking.id)).find(
    (s) => s.segment_index === segmentIndex,
  )
  if (segment === undefined) throw new Failure(404, `This booking has no flight ${segmentIndex}.`)
  return segment
}

async function seatMap(bookings: BookingStore, booking: BookingRow, segment: SegmentRow) {
  const ownPasses = (await bookings.passes(booking.id)).filter(
    (p) => p.flight_id === segment.flight_id,
  )
  const taken = await bookings.taken(segment.flight_id)
  return {
    booking_id: booking.id,
    segmentIndex: segment.segment_index,
    flight_no: `${segment.carrier} ${segment.number}`,
    date: segment.date,
    rows: segment.seat_rows,
    letters: [...segment.seat_letters],
    taken: seatsOf(segment).filter((seat) => taken.has(seat)),
    passes: ownPasses.map((p) => ({ pass_id: p.id, name: fullName(p), seat: p.seat })),
  }
}

export function registerBoardingRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const airlineName = (code: string) => ctx.bookings.airlines.get(code) ?? code

  memberOperation(app, ctx.accounts, 'execute/list_booking_code', async (body, account) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const code = fields.text('kode_booking', 'the booking code', { allowEmpty: true, max: 16 })
    const lastname = fields.text('lastname', 'the last name', { allowEmpty: true, max: 100 })
    fields.check()
    // The list changes only when bookings or passes do: it is made again only then.
    const key = JSON.stringify(['list_booking_code', account.id, code, lastname])
    return ctx.bookings.remembered(key, async () => {
      let passes: readonly PassRow[] = await ctx.bookings.passesOfOwner(account.id)
      if (code.trim() !== '') passes = passes.filter((p) => p.code === foldBookingCode(code))
      if (lastname.trim() !== '') {
        // A booking is listed whole when one of its passengers matches.
        const matching = new Set(
          passes.filter((p) => lastNameHolds(p, lastname)).map((p) => p.booking_id),
        )
        passes = passes.filter((p) => matching.has(p.booking_id))
      }
      return jsonData(bookingSummaries(passes, airlineName))
    })
  })

  memberOperation(app, ctx.accounts, 'execute/boarding_passes', async (body, account, request) => {
    const fields = new FieldReader(dataMember(body), 'data')
    fields.text('kode_booking', 'the booking code', { allowEmpty: true, max: 16 })
    const lastname = fields.text('lastname', 'the last name', { allowEmpty: true, max: 100 })
    const bookingId = fields.bookingId()
    fields.check()
    const booking = await ownBooking(ctx.bookings, account, bookingId)
    const base = ctx.baseUrl(request)
    const passes = (await ctx.bookings.passes(booking.id)).filter(
      (p) => lastname.trim() === '' || lastNameHolds(p, lastname),
    )
    const entries = []
    for (const p of passes) {
      entries.push(
        boardingPassEntry(p, base, airlineName(p.airline), await ctx.wallet.offers(p, base)),
      )
    }
    return entries
  })

  memberOperation(app, ctx.accounts, 'execute/seat_map', async (body, account) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const bookingId = fields.bookingId()
    const segmentIndex = fields.optionalWholeNumber('segmentIndex', 'the flight')
    fields.check()
    const booking = await ownBooking(ctx.bookings, account, bookingId)
    return seatMap(ctx.bookings, booking, await segmentOf(ctx.bookings, booking, segmentIndex ?? 0))
  })

  memberOperation(app, ctx.accounts, 'execute/choose_seat', async (body, account, request) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const bookingId = fields.bookingId()
    const passId = fields.positiveId('pass_id', 'the boarding pass')
    const seatText = fields.text('seat', 'the seat', { max: 8 })
    fields.check()
    const chosen = await ctx.bookings.transaction(async (bookings) => {
      const booking = await ownBooking(bookings, account, bookingId)
      // The pass stays locked until the end (a print of it waits), and so does its flight (no
      // check-in gives out a seat while this one changes).
      const pass = await bookings.pass(passId)
      if (pass === undefined || pass.booking_id !== booking.id) {
        throw new Failure(404, 'Boarding pass not found')
      }
      const segment = await segmentOf(bookings, booking, pass.segment_index)
      await bookings.lockFlights([segment.flight_id])
      const seat = seatText.trim().toUpperCase()
      const match = SEAT.exec(seat)
      // "07A" and "7A" name the same seat.
      const normal = match ? `${Number(match[1])}${match[2]}` : seat
      if (!seatsOf(segment).includes(normal)) {
        throw new Failure(400, `There is no seat ${seat} on this flight.`)
      }
      if (normal !== pass.seat) {
        if (pass.printed_at !== null) {
          throw new Failure(409, 'This boarding pass is printed; its seat can no longer change.')
        }
        if (
          (await bookings.taken(segment.flight_id)).has(normal) ||
          !(await bookings.moveSeat(pass.id, normal))
        ) {
          throw new Failure(409, `Seat ${normal} is taken.`)
        }
      }
      return { pass_id: pass.id, seat: normal, img: passImageUrl(ctx.baseUrl(request), pass) }
    })
    // The wallets keeping the pass are told at once.
    await ctx.wallet.passChanged(chosen.pass_id)
    return chosen
  })

  // The app's picture view cannot send headers: the random key in the address is the permission.
  app.get<{ Params: { file: string } }>('/passes/:file', async (request, reply) => {
    const { file } = request.params
    // Beside the picture, the pass's Apple Wallet file, when Apple Wallet is set up.
    const pkpass = file.endsWith('.pkpass') && ctx.wallet.apple !== undefined
    const key = file.replace(/\.(png|pkpass)$/, '')
    const pass = PASS_KEY.test(key) ? await ctx.bookings.passWithKey(key) : undefined
    if (pass === undefined || !(file.endsWith('.png') || pkpass)) {
      return sendFailure(request, reply, 404, ['No such boarding pass picture.'])
    }
    if (pictureExpired(pass, ctx.now())) {
      return sendFailure(request, reply, 410, [
        'This boarding pass picture is no longer available: its flight has left.',
      ])
    }
    if (pkpass) return ctx.wallet.sendPkpass(pass, ctx.baseUrl(request), request, reply)
    let drawn
    try {
      // Drawn once in a picture thread, then kept; a changed pass is a new picture.
      drawn = await ctx.pictures.get(passPicture(pass, airlineName(pass.airline)))
    } catch (error) {
      if (!(error instanceof DrawPoolBusy)) throw error
      reply.header('Retry-After', '1')
      return sendFailure(request, reply, 503, ['Too many pictures at once; try again shortly.'])
    }
    reply
      .header('ETag', drawn.etag)
      .header('Cache-Control', `private, max-age=${PICTURE_MAX_AGE_S}`)
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Content-Type-Options', 'nosniff')
    if (matchesEtag(request.headers['if-none-match'], drawn.etag)) return reply.code(304).send()
    return reply.type('image/png').send(drawn.png)
  })
}
