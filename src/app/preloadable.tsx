import { useEffect, useState, type ComponentType } from 'react'

import { log } from '@/log/log'

/** A part of the app fetched on its own (a chunk of the browser build), and drawn once it is in. */
export interface Preloadable {
  /** Starts fetching the part, once; a fetch that failed is tried again by the next call. */
  preload(): Promise<ComponentType>
  /**
   * Draws the part: at once when it is in, else as soon as it arrives. A part that cannot be
   * fetched is a fault of the drawing, for the error boundary around it, whose way back draws it
   * again and so fetches it again.
   */
  Component: ComponentType
}

/** `load` imports the part's module; `what` names it in the log. */
export function preloadable(what: string, load: () => Promise<ComponentType>): Preloadable {
  let loaded: ComponentType | undefined
  let loading: Promise<ComponentType> | undefined

  function preload(): Promise<ComponentType> {
    if (!loading) {
      const started = load().then((part) => (loaded = part))
      loading = started
      started.catch((error: unknown) => {
        log.warn(`${what} not loaded`, String(error))
        if (loading === started) loading = undefined
      })
    }
    return loading
  }

  function Component() {
    const [part, setPart] = useState<ComponentType | undefined>(() => loaded)
    const [failure, setFailure] = useState<{ error: unknown }>()

    useEffect(() => {
      if (part) return
      let mounted = true
      preload().then(
        (arrived) => mounted && setPart(() => arrived),
        (error: unknown) => mounted && setFailure({ error }),
      )
      return () => {
        mounted = false
      }
    }, [part])

    if (failure) throw failure.error
    if (!part) return null
    const Part = part
    return <Part />
  }
  Component.displayName = `Preloaded(${what})`

  return { preload, Component }
}
