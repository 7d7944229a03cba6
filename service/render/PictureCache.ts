import { createHash } from 'node:crypto'

import { LRUCache } from 'lru-cache'

/** A drawn picture and its validator (an ETag, quotes included). */
export interface DrawnPicture {
  png: Buffer
  etag: string
}

/**
 * Draws each picture once and keeps the newest ones, up to `maxBytes` in all: a picture is named
 * by a hash of what it shows, so a changed pass (a new seat) is a new picture. Requests for a
 * picture that is being drawn wait for that one drawing. A failed drawing is not kept.
 */
export class PictureCache<T> {
  /** Sized by bytes of PNG; a picture larger than the whole cache is not kept. */
  private readonly kept: LRUCache<string, DrawnPicture>
  private readonly drawing = new Map<string, Promise<DrawnPicture>>()

  constructor(
    private readonly draw: (content: T) => Promise<Buffer>,
    maxBytes: number,
  ) {
    this.kept = new LRUCache({ maxSize: maxBytes, sizeCalculation: (drawn) => drawn.png.length })
  }

  /** How many bytes of pictures are kept. */
  get size(): number {
    return this.kept.calculatedSize
  }

  get(content: T): Promise<DrawnPicture> {
    const key = hash(JSON.stringify(content))
    const known = this.kept.get(key)
    if (known !== undefined) return Promise.resolve(known)
    let pending = this.drawing.get(key)
    if (pending === undefined) {
      pending = this.draw(content)
        .then((png) => {
          const drawn = { png, etag: `"${hash(png)}"` }
          this.kept.set(key, drawn)
          return drawn
        })
        .finally(() => this.drawing.delete(key))
      this.drawing.set(key, pending)
    }
    return pending
  }
}

function hash(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('base64url').slice(0, 27)
}

/**
 * Whether an If-None-Match header names this ETag: `*`, or a list of tags compared weakly (a
 * `W/` prefix on either side is ignored).
 */
export function matchesEtag(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false
  const text = Array.isArray(ifNoneMatch) ? ifNoneMatch.join(',') : ifNoneMatch
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '')
  return text.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag))
}
