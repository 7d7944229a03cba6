/*
 * Links members' prints to the kiosk screens. A print id from a member leads to a kiosk, the
 * booking's passes are marked as printed there, and the feed is refreshed for every kiosk whose
 * list that may change. The printed list and the event streams both take their content from this
 * feed. The GET routes find a kiosk by its id and ask for no sign-in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'

import type { ServiceContext } from '../context'
import { Failure, sendFailure } from '../http/envelope'
import { dataMember, FieldReader } from '../http/FieldReader'
import { memberOperation } from '../http/operations'
import { TOO_MANY_STREAMS } from '../http/streamCaps'
import { pageHeaders } from '../http/securityHeaders'
import { KIOSK_PAGE_POLICY, kioskPageHtml } from '../render/kioskPage'

const KIOSK_NOT_AVAILABLE = 'This kiosk is not available'

type KioskRequest = FastifyRequest<{ Params: { id: string } }>

export function registerKioskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Works in two steps: the field is read at once, the lookup runs when the returned function is
  // called. Callers put fields.check() between the two, so a wrong field, such as the number 42 as
  // print_id, is answered with 400 before the database is asked.
  const kioskWithPrintId = (fields: FieldReader) => {
    const printId = fields.text('print_id', 'the kiosk code', { max: 200 })
    return async () => {
      const kiosk = await ctx.kiosks.findByPrintId(printId)
      if (kiosk === undefined) throw new Failure(404, KIOSK_NOT_AVAILABLE)
      return kiosk
    }
  }

  memberOperation(app, ctx.accounts, 'execute/test_print', async (body) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const kiosk = kioskWithPrintId(fields)
    fields.check()
    const { id, name } = await kiosk()
    return { kiosk_id: id, name }
  })

  memberOperation(app, ctx.accounts, 'execute/print', async (body, account) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const findKiosk = kioskWithPrintId(fields)
    const bookingId = fields.bookingId()
    fields.check()
    const kiosk = await findKiosk()
    // Searches among the account's own bookings, so another passenger's booking gives the same 404
    // as one that does not exist, and the reply does not tell them apart.
    const booking = await ctx.bookings.findOwn(bookingId, account.id)
    if (booking === undefined) throw new Failure(404, 'Booking not found')
    // The kiosks that showed the booking's passes drop them; this one shows them. Read and
    // written in one transaction, so a print of the same booking elsewhere cannot slip between.
    const { before, printed } = await ctx.bookings.transaction(async (bookings, tx) => ({
      before: await ctx.kiosks.through(tx).printedBooking(booking.id),
      printed: await bookings.markPrinted(booking.id, kiosk.id),
    }))
    if (printed === 0) throw new Failure(409, 'This booking has no boarding passes to print yet')
    // Runs after the transaction, so the feed reads what was stored. When K4M9PL moves from T1-01
    // to T2-04, T2-04 gains the pass and T1-01 drops it; refreshing only the new kiosk would leave
    // the old screen to find out later.
    await ctx.feed.refresh([kiosk.id, ...before])
    return { printed, kiosk_id: kiosk.id, kiosk_name: kiosk.name }
  })

  const findKiosk = (request: KioskRequest) => ctx.kiosks.find(request.params.id)

  app.get('/kiosk/:id/printed', async (request: KioskRequest, reply) => {
    const kiosk = await findKiosk(request)
    if (kiosk === undefined) return sendFailure(request, reply, 404, [KIOSK_NOT_AVAILABLE])
    // The feed's json is text already, so the type is set by hand: Fastify would send a bare
    // string as plain text.
    return reply
      .type('application/json; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send((await ctx.feed.current(kiosk.id)).json)
  })

  app.get('/kiosk/:id/events', async (request: KioskRequest, reply) => {
    const kiosk = await findKiosk(request)
    if (kiosk === undefined) return sendFailure(request, reply, 404, [KIOSK_NOT_AVAILABLE])
    // Gives a function that frees the place again, or null when no more streams may be opened.
    // Both refusals must come before hijack(), after which Fastify no longer sends a reply.
    const release = ctx.streamCaps.open(kiosk.id, request.ip)
    if (release === null) return sendFailure(request, reply, 429, [TOO_MANY_STREAMS])
    // Attached before the stream starts, so a client that leaves during subscribe still gives its
    // place back.
    reply.raw.once('close', release)
    reply.hijack()
    await ctx.feed.subscribe(kiosk.id, reply.raw)
  })
}

/** The kiosk's screen: registered beside the web app's pages, with their security headers. */
export function registerKioskPage(app: FastifyInstance, ctx: ServiceContext): void {
  app.get(
    '/kiosk/:id',
    { helmet: pageHeaders(KIOSK_PAGE_POLICY) },
    async (request: KioskRequest, reply) => {
      const kiosk = await ctx.kiosks.find(request.params.id)
      if (kiosk === undefined) return sendFailure(request, reply, 404, [KIOSK_NOT_AVAILABLE])
      const html = await kioskPageHtml({
        kioskId: kiosk.id,
        kioskName: kiosk.name,
        printId: kiosk.print_id,
      })
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
    },
  )
}
