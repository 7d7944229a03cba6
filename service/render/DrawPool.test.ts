/*
 * Runs DrawPool with real worker threads and real pictures, checking its output, its refusals, its
 * idle shutdown and its closing. Each test puts a pool with its own limits in the shared `pool`,
 * and the hook after it closes that pool. The passes differ only by seat, which goes into both the
 * printed details and the barcode.
 */
import { buildBcbp } from './bcbp'
import { DrawPool, DrawPoolBusy } from './DrawPool'
import { renderBoardingPassPng, type BoardingPassPicture } from './passImage'

const pass = (seat: string): BoardingPassPicture => ({
  passengerName: 'Ana Lindqvist',
  airlineName: 'Orvessa Air',
  carrier: 'ZO',
  flightNo: '123',
  from: 'OSL',
  to: 'BER',
  date: '2027-02-01',
  boardingTime: '07:25',
  seat,
  bookingCode: 'QX7K2M',
  sequence: 7,
  bcbp: buildBcbp({
    lastname: 'Lindqvist',
    firstname: 'Ana',
    bookingCode: 'QX7K2M',
    from: 'OSL',
    to: 'BER',
    carrier: 'ZO',
    flightNo: '123',
    date: '2027-02-01',
    cabin: 'Y',
    seat,
    sequence: 7,
  }),
})

describe('DrawPool', () => {
  let pool: DrawPool

  afterEach(async () => {
    // The last test has closed its pool already; a second close finds both lists empty and just
    // resolves.
    await pool.close()
  })

  it('draws in its threads the very picture the service would draw itself', async () => {
    pool = new DrawPool(2)
    const seats = ['1A', '2B', '3C', '4D', '5E']
    const drawn = await Promise.all(seats.map((seat) => pool.draw(pass(seat))))
    const own = await Promise.all(seats.map((seat) => renderBoardingPassPng(pass(seat))))
    // Two threads may finish in any order, but Promise.all keeps the order of the seats, so index
    // i is the same pass in both arrays.
    drawn.forEach((png, i) => expect(png.equals(own[i])).toBe(true))
  }, 20_000)

  it('refuses pictures beyond the ones it may keep waiting, and draws the others', async () => {
    // One drawn at once, two waiting: the fourth and fifth are refused.
    pool = new DrawPool(1, 2)
    // All five calls run before any result can arrive: 1A goes straight to the thread, 2B and 3C
    // fill the queue, and 4D finds 2 waiting with a limit of 2.
    const asked = ['1A', '2B', '3C', '4D', '5E'].map((seat) => pool.draw(pass(seat)))
    const results = await Promise.allSettled(asked)
    expect(results.map((r) => r.status)).toEqual([
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'rejected',
      'rejected',
    ])
    for (const result of results.slice(3)) {
      expect((result as PromiseRejectedResult).reason).toBeInstanceOf(DrawPoolBusy)
    }
  }, 20_000)

  it('ends its threads once they have been idle, and starts one again for the next picture', async () => {
    pool = new DrawPool(2, 8, 200)
    // Counted while both pictures are drawn: once one is done its thread may end before the other
    // is (200 ms idle is a short time on a loaded machine).
    const both = Promise.all([pool.draw(pass('1A')), pool.draw(pass('2B'))])
    expect(pool.threadCount).toBe(2)
    await both
    for (let waited = 0; waited < 5_000 && pool.threadCount > 0; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    expect(pool.threadCount).toBe(0)
    const again = await pool.draw(pass('3C'))
    expect(again.equals(await renderBoardingPassPng(pass('3C')))).toBe(true)
    expect(pool.threadCount).toBe(1)
  }, 20_000)

  it('fails what is waiting when it closes, and draws nothing after', async () => {
    pool = new DrawPool(1)
    // With one thread, 1A is being drawn and 2B is queued, so close has to reject both kinds.
    // Handlers are attached first, so neither rejection goes unhandled.
    const waiting = Promise.allSettled([pool.draw(pass('1A')), pool.draw(pass('2B'))])
    await pool.close()
    const results = await waiting
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    await expect(pool.draw(pass('3C'))).rejects.toThrow('closed')
  })
})
