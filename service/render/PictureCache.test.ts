/*
 * Exercises the picture cache with fake drawings whose size and moment of completion the tests
 * control, so that sharing, eviction and failure can be told apart by counting the draw calls. The
 * last group checks how an If-None-Match header is compared with a picture's ETag.
 */
import { matchesEtag, PictureCache } from './PictureCache'

/** A drawing that counts its calls and ends when the test says so. */
function countingDraw() {
  const calls: string[] = []
  const finish: (() => void)[] = []
  const draw = (content: { name: string; size: number }) => {
    calls.push(content.name)
    return new Promise<Buffer>((resolve) =>
      finish.push(() => resolve(Buffer.alloc(content.size, content.name))),
    )
  }
  // `splice(0)` empties the list while finishing, so each drawing is completed once and a later
  // call handles only newer ones.
  return { calls, draw, finishAll: () => finish.splice(0).forEach((done) => done()) }
}

describe('PictureCache', () => {
  it('draws a picture asked for many times at once only once, and keeps it', async () => {
    const { calls, draw, finishAll } = countingDraw()
    const cache = new PictureCache(draw, 1000)
    const asked = [1, 2, 3].map(() => cache.get({ name: 'a', size: 10 }))
    // `get` calls the draw function before it returns, so the drawing is already registered here
    // and can be finished.
    finishAll()
    const [first, ...others] = await Promise.all(asked)
    // `toBe` asks for the very same object, which shows that the callers shared one result and not
    // equal copies.
    for (const other of others) expect(other).toBe(first)
    expect(await cache.get({ name: 'a', size: 10 })).toBe(first)
    expect(calls).toEqual(['a'])
  })

  it('names a picture by its content: other content, another picture and validator', async () => {
    const { draw, finishAll } = countingDraw()
    const cache = new PictureCache(draw, 1000)
    const asked = [cache.get({ name: 'a', size: 10 }), cache.get({ name: 'b', size: 10 })]
    finishAll()
    const [a, b] = await Promise.all(asked)
    expect(a.etag).not.toBe(b.etag)
    expect(a.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/)
  })

  it('keeps the most recently used pictures within its size, the others drawn again', async () => {
    const { calls, draw, finishAll } = countingDraw()
    const cache = new PictureCache(draw, 25)
    const get = async (name: string) => {
      const drawn = cache.get({ name, size: 10 })
      // On a cache hit nothing was drawn, and this call has nothing to finish.
      finishAll()
      return drawn
    }
    await get('a')
    await get('b')
    await get('a')
    await get('c') // 30 bytes: b, the least recently used, goes
    expect(cache.size).toBe(20)
    await get('a')
    await get('c')
    expect(calls).toEqual(['a', 'b', 'c'])
    // Now a is the oldest, because c was asked for after it. Keeping b again makes 30 bytes, so a
    // goes and 20 remain.
    await get('b')
    expect(calls).toEqual(['a', 'b', 'c', 'b'])
    expect(cache.size).toBeLessThanOrEqual(25)
  })

  it('keeps no picture larger than its whole size, and no failed drawing', async () => {
    let fail = true
    const draws: string[] = []
    const cache = new PictureCache(async (content: { name: string; size: number }) => {
      draws.push(content.name)
      if (fail && content.name === 'broken') throw new Error('no font')
      return Buffer.alloc(content.size)
    }, 100)
    // 200 bytes exceed the limit of 100: the picture is handed to the caller but not kept, so the
    // second request draws again.
    await cache.get({ name: 'huge', size: 200 })
    await cache.get({ name: 'huge', size: 200 })
    await expect(cache.get({ name: 'broken', size: 1 })).rejects.toThrow('no font')
    fail = false
    await cache.get({ name: 'broken', size: 1 })
    expect(draws).toEqual(['huge', 'huge', 'broken', 'broken'])
    // Only the one-byte picture is kept; the huge one was never counted.
    expect(cache.size).toBe(1)
  })
})

describe('matchesEtag', () => {
  // The quotes belong to the tag, so a bare abc does not match. Repeated headers arrive as an
  // array and are treated as one comma-separated list.
  it.each<[string | string[] | undefined, boolean]>([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x", "abc"', true],
    [['"x"', '"abc"'], true],
    ['*', true],
    ['"abcd"', false],
    ['abc', false],
    ['', false],
    [undefined, false],
  ])('tells whether %j names "abc"', (header, matches) => {
    expect(matchesEtag(header, '"abc"')).toBe(matches)
  })
})
