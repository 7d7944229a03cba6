import { useEffect, useState, type ComponentType } from 'react'

import { log } from '@/log/log'

/** A part of the app fetched on its own (a chunk of the browser build), and drawn once it is in. */
export interface Preloadable<Module> {
  /** Starts fetching the part, once; a fetch that failed is tried again by the next call. */
  preload(): Promise<Module>
  /**
   * Draws `pick(module)`: at once when the part is in, else as soon as it arrives. A part that
   * cannot be fetched is a fault of the drawing, for the error boundary around it, whose way back
   * draws it again and so fetches it again.
   */
  drawn(pick: (module: Module) => ComponentType, what: string): ComponentType
  /**
   * Draws `pick(module)` from the moment the part is in, whoever fetched it, and nothing before.
   * It fetches nothing itself and a failed fetch is no fault of its: a later fetch that succeeds
   * (another draw's, another preload) brings it.
   */
  whenIn(pick: (module: Module) => ComponentType, what: string): ComponentType
}

/** `load` imports the part's module; `what` names it in the log. */
export function preloadable<Module>(
  what: string,
  load: () => Promise<Module>,
): Preloadable<Module> {
  let loaded: { module: Module } | undefined
  let loading: Promise<Module> | undefined
  const arrivals = new Set<(module: Module) => void>()

  function preload(): Promise<Module> {
    if (!loading) {
      const started = load().then((module) => {
        loaded = { module }
        for (const arrived of arrivals) arrived(module)
        return module
      })
      loading = started
      started.catch((error: unknown) => {
        log.warn(`${what} not loaded`, String(error))
        if (loading === started) loading = undefined
      })
    }
    return loading
  }

  function drawn(pick: (module: Module) => ComponentType, name: string): ComponentType {
    function Drawn() {
      const [part, setPart] = useState(() => loaded && { Part: pick(loaded.module) })
      const [failure, setFailure] = useState<{ error: unknown }>()

      useEffect(() => {
        if (part) return
        let mounted = true
        preload().then(
          (module) => mounted && setPart({ Part: pick(module) }),
          (error: unknown) => mounted && setFailure({ error }),
        )
        return () => {
          mounted = false
        }
      }, [part])

      if (failure) throw failure.error
      if (!part) return null
      return <part.Part />
    }
    Drawn.displayName = `Preloaded(${name})`
    return Drawn
  }

  function whenIn(pick: (module: Module) => ComponentType, name: string): ComponentType {
    function WhenIn() {
      const [part, setPart] = useState(() => loaded && { Part: pick(loaded.module) })

      useEffect(() => {
        if (part) return
        const arrived = (module: Module) => setPart({ Part: pick(module) })
        arrivals.add(arrived)
        // It may have come in between the first draw and now.
        if (loaded) arrived(loaded.module)
        return () => {
          arrivals.delete(arrived)
        }
      }, [part])

      if (!part) return null
      return <part.Part />
    }
    WhenIn.displayName = `WhenIn(${name})`
    return WhenIn
  }

  return { preload, drawn, whenIn }
}
