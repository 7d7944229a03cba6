/** How many live streams one kiosk and one client address may hold. */
export interface StreamCapLimits {
  perKiosk: number
  perAddress: number
}

export const TOO_MANY_STREAMS = 'Too many kiosk screens are open here; close one and try again.'

/**
 * Counts the live kiosk event streams by kiosk and by client address, so that nobody can hold
 * an unbounded number of them open.
 */
export class StreamCaps {
  private readonly byKiosk = new Map<string, number>()
  private readonly byAddress = new Map<string, number>()
  private streams = 0

  constructor(private readonly limits: StreamCapLimits) {}

  /** Streams open now, over all kiosks. */
  get openStreams(): number {
    return this.streams
  }

  /**
   * Counts one more stream of `kioskId` from `address`, or yields null when either is at its cap
   * (nothing is counted then). Call the returned function when the stream ends; a second call
   * does nothing.
   */
  open(kioskId: string, address: string): (() => void) | null {
    const kiosk = this.byKiosk.get(kioskId) ?? 0
    const client = this.byAddress.get(address) ?? 0
    if (kiosk >= this.limits.perKiosk || client >= this.limits.perAddress) return null
    this.byKiosk.set(kioskId, kiosk + 1)
    this.byAddress.set(address, client + 1)
    this.streams++
    let open = true
    return () => {
      if (!open) return
      open = false
      this.streams--
      release(this.byKiosk, kioskId)
      release(this.byAddress, address)
    }
  }
}

function release(counts: Map<string, number>, key: string): void {
  const left = (counts.get(key) ?? 0) - 1
  if (left > 0) counts.set(key, left)
  else counts.delete(key)
}
