import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'

import { Resvg } from '@resvg/resvg-js'
import { JSDOM } from 'jsdom'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'

import { KIOSK_PAGE_POLICY, kioskPageHtml, scriptJson, type KioskPageFields } from './kioskPage'

const kiosk: KioskPageFields = {
  kioskId: 'osl-g3',
  kioskName: 'Oslo gate 3',
  printId: 'PRT-7F3K9Q',
}

/**
 * The fields the page's script reads from each entry of the list, whether it comes by fetch or
 * over the stream.
 */
interface PrintedPass {
  name: string
  flight_no: string
  from: string
  to: string
  seconds_left: number
}

const first: PrintedPass = {
  name: 'Ana L.',
  flight_no: 'ZO 123',
  from: 'OSL',
  to: 'BER',
  seconds_left: 300,
}
/**
 * Runs out after 120 seconds against 300 for the first pass, so a test can see one entry go while
 * the other stays.
 */
const second: PrintedPass = { ...first, name: 'Jon B.', seconds_left: 120 }

/** A stand-in for the browser's EventSource that the test drives by hand. */
class FakeEventSource {
  /**
   * Static because the page's script creates the source itself; this is how a test gets hold of
   * it. openPage puts a fresh array here for each page.
   */
  static opened: FakeEventSource[] = []
  onmessage: ((event: { data: string }) => void) | null = null
  onopen: (() => void) | null = null
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this)
  }
  /**
   * Sends the data as JSON text, as a real stream message would carry it, so it cannot produce a
   * malformed message.
   */
  emit(data: unknown) {
    this.onmessage?.({ data: JSON.stringify(data) })
  }
}

/** The page's timers, run by hand: each is called when the test moves the time past it. */
class FakeTimers {
  private now = 0
  private nextId = 1
  private readonly pending = new Map<number, { at: number; run: () => void }>()
  /**
   * An arrow property, not a method: openPage copies the function onto the window and the page
   * calls it bare, so `this` has to stay bound to this object.
   */
  setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++
    this.pending.set(id, { at: this.now + ms, run })
    return id
  }
  clearTimeout = (id: number) => {
    this.pending.delete(id)
  }
  /**
   * Runs what is due in order of due time, over a copy of the map since entries are deleted on the
   * way. A timer due exactly now runs too: one set for 120000 stays pending at 119000 and fires at
   * 120000. A timer set by a callback waits for the next call.
   */
  advance(ms: number) {
    this.now += ms
    for (const [id, timer] of [...this.pending].sort((a, b) => a[1].at - b[1].at)) {
      if (timer.at > this.now) continue
      this.pending.delete(id)
      timer.run()
    }
  }
}

/** Loads the page in jsdom with its script running against a stubbed fetch and event stream. */
async function openPage(fields: KioskPageFields, printed: unknown) {
  // Collects the addresses asked for, in order; the page's own first load is already in it when
  // openPage returns.
  const fetched: string[] = []
  const timers = new FakeTimers()
  FakeEventSource.opened = []
  const dom = new JSDOM(await kioskPageHtml(fields), {
    runScripts: 'dangerously',
    beforeParse(window) {
      Object.assign(window, {
        EventSource: FakeEventSource,
        setTimeout: timers.setTimeout,
        clearTimeout: timers.clearTimeout,
        fetch: async (url: string) => {
          fetched.push(url)
          return { ok: true, json: async () => printed }
        },
      })
    },
  })
  // The first list arrives through a chain of promises, so without this wait the entries would not
  // be drawn yet.
  await settle()
  return { document: dom.window.document, fetched, events: FakeEventSource.opened, timers }
}

/** Lets the page's pending promise callbacks run. */
function settle(): Promise<void> {
  // setImmediate fires only after the queue of promise callbacks has emptied, including callbacks
  // that those callbacks add.
  return new Promise((resolve) => setImmediate(resolve))
}

/** The lines of the printed list; a pass shows no picture. */
function entries(document: Document) {
  expect(document.querySelectorAll('#printed img')).toHaveLength(0)
  return [...document.querySelectorAll('#printed li')].map((item) => item.textContent)
}

describe('kioskPageHtml', () => {
  it('shows the kiosk name, the scan hint and a QR code that reads back as the print id', async () => {
    const html = await kioskPageHtml(kiosk)
    const { document } = new JSDOM(html).window
    expect(document.title).toBe('Oslo gate 3')
    expect(document.body.textContent).toContain(
      'Scan this code with the Quindora app to print your boarding passes',
    )
    expect(document.querySelector('h2')?.textContent).toBe('Printed here')

    const qr = document.querySelector('svg[role="img"][aria-label="Kiosk QR code"]')
    expect(qr).not.toBeNull()
    // A Node Buffer can be a view into a larger ArrayBuffer, so the slice below passes on exactly
    // the bytes of the file.
    const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
    await prepareZXingModule({
      overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
      fireImmediately: true,
    })
    // The reader needs pixels, so the inline SVG is drawn 400 pixels wide first.
    const png = new Resvg(qr!.outerHTML, { fitTo: { mode: 'width', value: 400 } }).render().asPng()
    const read = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })
    expect(read.map((result) => result.text)).toEqual(['PRT-7F3K9Q'])
  })

  it('needs nothing from another host', async () => {
    const html = await kioskPageHtml(kiosk)
    // Catches absolute and protocol-relative addresses, but only in src and href; an address that
    // merely names an XML namespace loads nothing.
    expect(html).not.toMatch(/(src|href)\s*=\s*["']?(https?:)?\/\//i)
    expect(html).not.toMatch(/@import|url\(/i)
  })

  it('keeps markup in the kiosk name and ids as text', async () => {
    // Each value tries to break out of the place it lands in: the id from the JSON data block, the
    // name from the title and heading, the print id from a quoted attribute.
    const hostile: KioskPageFields = {
      kioskId: 'k"1</script><script>window.hacked=1</script>',
      kioskName: '<script>window.hacked=1</script> & "Gate" 3',
      printId: '"><img src=x onerror="window.hacked=1">',
    }
    const { document } = await openPage(hostile, [])
    expect(document.title).toBe(hostile.kioskName)
    expect(document.querySelector('h1')?.textContent).toBe(hostile.kioskName)
    // The page's own script and the data block of its addresses, nothing more.
    const scripts = [...document.querySelectorAll('script')]
    expect(scripts.map((script) => script.type)).toEqual(['application/json', ''])
    expect(JSON.parse(scripts[0].textContent ?? '')).toEqual({
      printed: `/kiosk/${encodeURIComponent(hostile.kioskId)}/printed`,
      events: `/kiosk/${encodeURIComponent(hostile.kioskId)}/events`,
    })
    expect(document.querySelector('main img')).toBeNull()
    // openPage really runs scripts, so an injected one would have set this on the window.
    expect((document.defaultView as unknown as { hacked?: number }).hacked).toBeUndefined()
  })

  it('loads the printed list and follows the event stream of its own kiosk', async () => {
    const { document, fetched, events } = await openPage(kiosk, [first])
    expect(fetched).toEqual(['/kiosk/osl-g3/printed'])
    expect(events.map((source) => source.url)).toEqual(['/kiosk/osl-g3/events'])
    expect(entries(document)).toEqual(['Ana L. — ZO 123 OSL → BER'])
    expect(document.getElementById('empty')?.hidden).toBe(true)

    // The sent list replaces the loaded one: the first pass is in both, yet shows once, and the
    // order is that of the message.
    events[0].emit([second, first])
    expect(entries(document)).toEqual(['Jon B. — ZO 123 OSL → BER', 'Ana L. — ZO 123 OSL → BER'])
  })

  it('drops each pass when its time on the screen is up, also with no word from the stream', async () => {
    const { document, events, timers } = await openPage(kiosk, [])
    events[0].emit([second, first])
    // The entries are due at 120000 and 300000. The steps reach 119000 (both stay), 120000 (the
    // second goes) and 300000 (the first goes and the empty notice returns).
    timers.advance(119_000)
    expect(entries(document)).toHaveLength(2)
    timers.advance(1_000)
    expect(entries(document)).toEqual(['Ana L. — ZO 123 OSL → BER'])
    timers.advance(180_000)
    expect(entries(document)).toEqual([])
    expect(document.getElementById('empty')?.hidden).toBe(false)
  })

  it('counts the time of a list sent anew from that list', async () => {
    const { document, events, timers } = await openPage(kiosk, [])
    events[0].emit([second])
    timers.advance(100_000)
    // Sent at 100000, so the entry is now due at 400000. The check at 200000 lies past the first
    // deadline of 120000.
    events[0].emit([{ ...second, seconds_left: 300 }])
    timers.advance(100_000)
    expect(entries(document)).toEqual(['Jon B. — ZO 123 OSL → BER'])
  })

  it('asks again for the list when the stream reconnects', async () => {
    const { document, fetched, events } = await openPage(kiosk, [first])
    // The fake never opens by itself, so the second request comes from this call alone.
    events[0].onopen?.()
    await settle()
    expect(fetched).toEqual(['/kiosk/osl-g3/printed', '/kiosk/osl-g3/printed'])
    expect(entries(document)).toHaveLength(1)
  })

  it('escapes the kiosk id in both addresses', async () => {
    // Unescaped, the slash would add a path segment and the question mark would start a query.
    const { fetched, events } = await openPage({ ...kiosk, kioskId: 'a/b c?d' }, [])
    expect(fetched).toEqual(['/kiosk/a%2Fb%20c%3Fd/printed'])
    expect(events[0].url).toBe('/kiosk/a%2Fb%20c%3Fd/events')
  })

  it('shows a printed name holding markup as text', async () => {
    const name = '<img src=x onerror="window.hacked=1">Eve'
    const { document } = await openPage(kiosk, [{ ...first, name }])
    expect(entries(document)).toEqual([`${name} — ZO 123 OSL → BER`])
  })

  it('says nothing is printed while the list is empty, and ignores a stream message that is no list', async () => {
    const { document, events } = await openPage(kiosk, [])
    expect(entries(document)).toEqual([])
    expect(document.getElementById('empty')?.hidden).toBe(false)
    events[0].emit({ error: 1 })
    // Calls the handler directly, since emit would turn this text into valid JSON. An error the
    // page did not catch would surface here and fail the test.
    events[0].onmessage?.({ data: 'not json' })
    expect(entries(document)).toEqual([])
  })
})

describe('KIOSK_PAGE_POLICY', () => {
  // Written as a Content-Security-Policy source, quotes included. The hash covers the exact text,
  // so even a change of whitespace alters it.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

  it("allows the page's own script and style, by hash, and nothing else of them", async () => {
    const { document } = new JSDOM(await kioskPageHtml(kiosk)).window
    // Leaves out the JSON data block, which is never executed and so needs no hash.
    const code = [...document.querySelectorAll('script:not([type])')].map(
      (s) => s.textContent ?? '',
    )
    const styles = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '')
    expect(KIOSK_PAGE_POLICY['script-src']).toEqual(code.map(hash))
    expect(KIOSK_PAGE_POLICY['style-src']).toEqual(styles.map(hash))
    // The hash of a style element does not cover style attributes, so the policy would block them.
    expect(document.querySelectorAll('[style]')).toHaveLength(0)
  })

  // Holds only while nothing of a kiosk's own is written into the script; its addresses travel in
  // the data block instead.
  it('is the same for every kiosk', async () => {
    const other = new JSDOM(await kioskPageHtml({ kioskId: 'x', kioskName: 'X', printId: 'y' }))
    const code = other.window.document.querySelector('script:not([type])')?.textContent ?? ''
    expect(KIOSK_PAGE_POLICY['script-src']).toEqual([hash(code)])
  })
})

describe('scriptJson', () => {
  it.each([
    ['</script><script>', '"\\u003c/script\\u003e\\u003cscript\\u003e"'],
    ['<!--', '"\\u003c!--"'],
    ['a&b', '"a\\u0026b"'],
    ['\u2028\u2029', '"\\u2028\\u2029"'],
  ])('writes %j so a script element cannot end early', (value, expected) => {
    expect(scriptJson(value)).toBe(expected)
    // The escapes change only the spelling: parsing gives back the same value.
    expect(JSON.parse(scriptJson(value))).toBe(value)
  })
})
