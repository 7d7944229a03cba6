import { createHash } from 'node:crypto'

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
  /** Least recently used first. */
  private readonly kept = new Map<string, DrawnPicture>()
  private readonly drawing = new Map<string, Promise<DrawnPicture>>()
  private bytes = 0

  constructor(
    private readonly draw: (content: T) => Promise<Buffer>,
    private readonly maxBytes: number,
  ) {}

  /** How many bytes of pictures are kept. */
  get size(): number {
    return this.bytes
  }

  get(content: T): Promise<DrawnPicture> {
    const key = hash(JSON.stringify(content))
    const known = this.kept.get(key)
    if (known !== undefined) {
      this.kept.delete(key)
      this.kept.set(key, known)
      return Promise.resolve(known)
    }
    let pending = this.drawing.get(key)
    if (pending === undefined) {
      pending = this.draw(content)
        .then((png) => {
          const drawn = { png, etag: `"${hash(png)}"` }
          this.keep(key, drawn)
          return drawn
        })
        .finally(() => this.drawing.delete(key))
      this.drawing.set(key, pending)
    }
    return pending
  }

  private keep(key: string, drawn: DrawnPicture): void {
    if (drawn.png.length > this.maxBytes) return
    this.kept.set(key, drawn)
    this.bytes += drawn.png.length
    for (const [oldKey, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break
      this.kept.delete(oldKey)
      this.bytes -= old.png.length
    }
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
