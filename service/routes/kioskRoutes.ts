import type { FastifyInstance, FastifyRequest } from 'fastify'

import type { ServiceContext } from '../context'
import type { Kiosk } from '../db/KioskStore'
import { Failure, sendFailure } from '../http/envelope'
import { dataMember, FieldReader } from '../http/FieldReader'
import { memberOperation } from '../http/operations'
import { kioskEntry } from '../presenters'
import { kioskPageHtml } from '../render/kioskPage'

const KIOSK_NOT_AVAILABLE = 'This kiosk is not available'

type KioskRequest = FastifyRequest<{ Params: { id: string } }>

export function registerKioskRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const printedList = (kiosk: Kiosk, base: string) =>
    ctx.bookings.printedOn(kiosk.id).map((pass) => kioskEntry(pass, base))

  const kioskWithPrintId = (fields: FieldReader) => {
    const printId = fields.text('print_id', 'the kiosk code', { max: 200 })
    return () => {
      const kiosk = ctx.kiosks.findByPrintId(printId)
      if (kiosk === undefined) throw new Failure(404, KIOSK_NOT_AVAILABLE)
      return kiosk
    }
  }

  memberOperation(app, ctx.accounts, 'execute/test_print', (body) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const kiosk = kioskWithPrintId(fields)
    fields.check()
    const { id, name } = kiosk()
    return { kiosk_id: id, name }
  })

  memberOperation(app, ctx.accounts, 'execute/print', (body, account) => {
    const fields = new FieldReader(dataMember(body), 'data')
    const findKiosk = kioskWithPrintId(fields)
    const bookingId = fields.bookingId()
    fields.check()
    const kiosk = findKiosk()
    const booking = ctx.bookings.findOwn(bookingId, account.id)
    if (booking === undefined) throw new Failure(404, 'Booking not found')
    const printed = ctx.bookings.markPrinted(booking.id, kiosk.id)
    if (printed === 0) throw new Failure(409, 'This booking has no boarding passes to print yet')
    ctx.feed.notify(kiosk.id, (base) => JSON.stringify(printedList(kiosk, base)))
    return { printed, kiosk_id: kiosk.id, kiosk_name: kiosk.name }
  })

  const findKiosk = (request: KioskRequest) => ctx.kiosks.find(request.params.id)

  app.get('/kiosk/:id', async (request: KioskRequest, reply) => {
    const kiosk = findKiosk(request)
    if (kiosk === undefined) return sendFailure(request, reply, 404, [KIOSK_NOT_AVAILABLE])
    const html = await kioskPageHtml({
      kioskId: kiosk.id,
      kioskName: kiosk.name,
      printId: kiosk.print_id,
    })
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
  })

  app.get('/kiosk/:id/printed', async (request: KioskRequest, reply) => {
    const kiosk = findKiosk(request)
    if (kiosk === undefined) return sendFailure(request, reply, 404, [KIOSK_NOT_AVAILABLE])
    return reply.header('Cache-Control', 'no-store').send(printedList(kiosk, ctx.baseUrl(request)))
  })

  app.get('/kiosk/:id/events', async (request: KioskRequest, reply) => {
    const kiosk = findKiosk(request)
    if (kiosk === undefined) return sendFailure(request, reply, 404, [KIOSK_NOT_AVAILABLE])
    reply.hijack()
    ctx.feed.subscribe(kiosk.id, reply.raw, ctx.baseUrl(request))
  })
}
