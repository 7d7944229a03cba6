/*
 * Serves the two steps of a check-in for a signed-in account: a start that finds the booking and
 * hands out a token, and a finish that needs this token, seats the chosen passengers and returns
 * their passes. Both steps find the booking from the same three request fields through
 * findBooking. What connects them lives in the booking store: who has claimed the booking, the
 * started step, and the pairs of flight and passenger already checked in. Writing is done inside a
 * store transaction.
 */
import type { FastifyInstance } from 'fastify'

import type { ServiceContext } from '../context'
import type { Account } from '../db/AccountStore'
import {
  FlightFullError,
  type BookingRow,
  type BookingStore,
  type PassengerRow,
} from '../db/BookingStore'
import { Failure } from '../http/envelope'
import { dataMember, FieldReader, type JsonObject } from '../http/FieldReader'
import { memberOperation } from '../http/operations'
import { foldBookingCode, sameSurname, scannedCodePrefix } from '../names'
import { checkinFlight, checkinPassenger, flightNo, fullName } from '../presenters'

/**
 * The search fields as the request gives them. pnrid may be a full booking code or the shortened
 * one from a scanned pass; findBooking sorts that out.
 */
interface BookingQuery {
  airline: string
  pnrid: string
  lastname: string
}

/**
 * The second line is also used alone, as NOT_STARTED[1], by other refusals of a finish, so the
 * order of the two lines matters.
 */
const NOT_STARTED = [
  'This check-in was not started, or it has already been finished.',
  'Start the check-in again.',
]

/**
 * Problems are gathered in the reader, not thrown here, so the result may be used only after the
 * caller has run fields.check().
 */
function readQuery(fields: FieldReader): BookingQuery {
  return {
    airline: fields.text('airline', 'the airline', { max: 8 }),
    pnrid: fields.text('pnrid', 'the booking code', { max: 16 }),
    lastname: fields.text('lastname', 'the last name', { max: 100 }),
  }
}

/** The items for which `holds` yields true, in their order. */
async function filterAsync<T>(items: T[], holds: (item: T) => Promise<boolean>): Promise<T[]> {
  const kept: T[] = []
  // Array.filter would not work with an async test, because the promise it returns counts as true.
  // The items are tested one after another.
  for (const item of items) if (await holds(item)) kept.push(item)
  return kept
}

/**
 * The booking a check-in request names: by airline, booking code and a passenger's last name,
 * among the account's own bookings and those nobody has claimed. A code cut from a scanned pass
 * ("E" + five characters) also finds the one own booking on that airline it starts.
 */
async function findBooking(
  bookings: BookingStore,
  account: Account,
  query: BookingQuery,
  passengersOf: (bookingId: number) => Promise<PassengerRow[]> = (id) => bookings.passengers(id),
): Promise<BookingRow> {
  const airline = query.airline.trim().toUpperCase()
  const airlineName = bookings.airlines.get(airline)
  if (airlineName === undefined) {
    throw new Failure(400, `There is no airline "${airline}" here.`, 'Choose one of the airlines.')
  }
  // One passenger with a fitting surname is enough, so anyone on the booking can be named.
  const named = async (booking: BookingRow) =>
    (await passengersOf(booking.id)).some((p) => sameSurname(query.lastname, p.last_name))

  const code = foldBookingCode(query.pnrid)
  // Searches without regard to the airline, so that a booking on another airline can be told apart
  // from an unknown code further down.
  const withCode = await filterAsync(await bookings.findVisibleByCode(code, account.id), named)
  const here = withCode.find((booking) => booking.airline === airline)
  if (here !== undefined) return here

  // Tried only after the full code, because a complete booking code may itself begin with E. For
  // EQX7T2 the beginning to look for is QX7T2.
  const prefix = scannedCodePrefix(query.pnrid)
  if (prefix !== null) {
    const scanned = await filterAsync(
      await bookings.findOwnByCodePrefix(airline, account.id, prefix),
      named,
    )
    // A beginning is accepted only if it points to one booking; with two or more, the passenger
    // has to give the full code.
    if (scanned.length === 1) return scanned[0]
    if (scanned.length > 1) {
      throw new Failure(
        404,
        'This boarding pass matches more than one of your bookings.',
        'Enter the booking code and last name instead.',
      )
    }
  }

  // Any booking left here is on another airline. This has to wait until the scanned search has
  // failed, or a full code elsewhere would hide the booking a scanned pass means. The list holds
  // only bookings visible to the account, so the airline of someone else's booking is not named.
  if (withCode.length > 0) {
    const elsewhere = withCode[0].airline
    const name = bookings.airlines.get(elsewhere) ?? elsewhere
    throw new Failure(
      404,
      `Wrong airline: booking ${code} is with ${name} (${elsewhere}), not ${airlineName}.`,
      `Choose ${name} and try again.`,
    )
  }
  throw new Failure(
    404,
    `We could not find booking ${code} for ${airlineName}.`,
    'Check the booking code and the last name.',
  )
}

/**
 * Each entry joins segment index and passenger id, such as "0:12" for passenger 12 on flight 0.
 * checkinAnswer builds the same text to look pairs up, so both must keep one format.
 */
async function checkedInPairs(bookings: BookingStore, bookingId: number): Promise<Set<string>> {
  return new Set(
    (await bookings.checkedIn(bookingId)).map((p) => `${p.segment_index}:${p.passenger_id}`),
  )
}

/** The passengers of a booking, read once per request however often they are asked for. */
function passengerReader(bookings: BookingStore): (bookingId: number) => Promise<PassengerRow[]> {
  // Keeps the promises, not the rows, so a second request made while the first read is still
  // running shares it.
  const read = new Map<number, Promise<PassengerRow[]>>()
  return (bookingId) => {
    let passengers = read.get(bookingId)
    if (passengers === undefined) {
      passengers = bookings.passengers(bookingId)
      read.set(bookingId, passengers)
    }
    return passengers
  }
}

/**
 * The answer to a check-in request. With `mayWrite` false nothing is written: null then means the
 * booking must be claimed or a check-in started, which the caller does in a transaction.
 */
async function checkinAnswer(
  bookings: BookingStore,
  account: Account,
  query: BookingQuery,
  mayWrite: boolean,
) {
  const passengersOf = passengerReader(bookings)
  const booking = await findBooking(bookings, account, query, passengersOf)
  // An unclaimed booking must belong to the account before a check-in is started on it. If claim
  // reports false, the request ends with 404.
  if (booking.account_id === null) {
    if (!mayWrite) return null
    if (!(await bookings.claim(booking.id, account.id))) {
      throw new Failure(404, 'This booking is no longer available.')
    }
  }
  const passengers = await passengersOf(booking.id)
  const segments = await bookings.segments(booking.id)
  const done = await checkedInPairs(bookings, booking.id)
  // A flight stays pending while at least one passenger is not checked in on it. With passengers 1
  // and 2 and the pairs 0:1, 0:2 and 1:1 done, only flight 1 is pending.
  const pending = segments.filter((segment) =>
    passengers.some((p) => !done.has(`${segment.segment_index}:${p.id}`)),
  )
  const summary = {
    booking_id: booking.id,
    airline: booking.airline,
    airline_name: bookings.airlines.get(booking.airline),
    pnrid: booking.code,
  }
  if (pending.length === 0) {
    return {
      ...summary,
      is_final: true,
      flights: segments.map(checkinFlight),
      passengers: passengers.map((p) => checkinPassenger(p, true)),
    }
  }
  if (!mayWrite) return null
  // Only pending flights are offered. A passenger is marked as checked in only if done on each of
  // them: with flights 0 and 1 pending, someone done on 0 alone is still marked as not checked in.
  return {
    ...summary,
    is_final: false,
    last_step: await bookings.startCheckin(account.id, booking.id),
    flights: pending.map(checkinFlight),
    passengers: passengers.map((p) =>
      checkinPassenger(
        p,
        pending.every((segment) => done.has(`${segment.segment_index}:${p.id}`)),
      ),
    ),
  }
}

export function registerCheckinRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  memberOperation(app, ctx.accounts, 'execute/checkin', async (body, account) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const query = readQuery(fields)
    fields.check()

    // A booking checked in already is only looked at. Claiming a booking or starting a check-in
    // writes, and then the whole answer is made again inside one transaction.
    const key = JSON.stringify(['checkin', account.id, query.airline, query.pnrid, query.lastname])
    // A null from the read-only pass leads to the transaction, which searches again because the
    // booking may have changed in between.
    return (
      (await ctx.bookings.remembered(key, () =>
        checkinAnswer(ctx.bookings, account, query, false),
      )) ?? ctx.bookings.transaction((bookings) => checkinAnswer(bookings, account, query, true))
    )
  })

  memberOperation(app, ctx.accounts, 'execute/finish', (body, account) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const query = readQuery(fields)
    // Takes a value of any type; the strict comparison with the started step below refuses one
    // that is not the same text, with 409.
    const lastStep = fields.present('last_step', 'the started check-in')
    const segmentIndexes = fields.wholeNumberList('segmentIndex', 'the flights')
    const paxes = fields.objectList('paxes', 'the passengers')
    fields.check()

    return ctx.bookings.transaction(async (bookings) => {
      const booking = await findBooking(bookings, account, query)
      // Locked until the end: of finishes of the same check-in at once, one issues the passes and
      // the others then find it finished.
      const started = await bookings.startedStep(account.id, booking.id)
      // findBooking also returns bookings nobody has claimed, so ownership is checked here as
      // well.
      if (booking.account_id !== account.id || started === undefined || lastStep !== started) {
        throw new Failure(409, ...NOT_STARTED)
      }
      const known = new Set((await bookings.segments(booking.id)).map((s) => s.segment_index))
      const unknown = segmentIndexes.filter((index) => !known.has(index))
      // One unknown index refuses the whole request, before anything is written.
      if (unknown.length > 0) {
        throw new Failure(400, `This booking has no flight ${unknown.join(', ')}.`, NOT_STARTED[1])
      }
      const passengers = await bookings.passengers(booking.id)
      if (paxes.length !== passengers.length) {
        throw new Failure(
          400,
          `The booking has ${passengers.length} passenger(s); the request lists ${paxes.length}.`,
          NOT_STARTED[1],
        )
      }
      if (!paxes.every((pax: JsonObject) => typeof pax.doCheckin === 'boolean')) {
        throw new Failure(400, 'Each passenger (data.paxes) needs doCheckin true or false.')
      }
      // Entry i belongs to passenger i. This relies on the equal lengths checked above and on the
      // order in which the start listed the passengers.
      const chosen = passengers.filter((_p, i) => paxes[i].doCheckin === true)
      if (chosen.length === 0) throw new Failure(400, 'Choose at least one passenger to check in.')

      try {
        await bookings.checkIn(
          account.id,
          booking.id,
          segmentIndexes,
          chosen.map((p) => p.id),
        )
      } catch (error) {
        // A full flight becomes a reply the passenger can read; other errors pass unchanged. Both
        // leave the transaction by throwing, so no one is checked in for part of the request.
        if (error instanceof FlightFullError) throw new Failure(409, error.message)
        throw error
      }
      // The booking may have passes from an earlier finish, so the reply is narrowed to the
      // flights and passengers of this one.
      const chosenIds = new Set(chosen.map((p) => p.id))
      return {
        is_final: true,
        booking_id: booking.id,
        pnrid: booking.code,
        boarding_passes: (await bookings.passes(booking.id))
          .filter((p) => segmentIndexes.includes(p.segment_index) && chosenIds.has(p.passenger_id))
          .map((p) => ({
            id: p.id,
            segmentIndex: p.segment_index,
            flight_no: flightNo(p),
            name: fullName(p),
            seat: p.seat,
          })),
      }
    })
  })
}
