import type { ComponentType } from 'react'

/** The name the platform starts the app by; the native shells ask for the same one. */
export const REGISTRATION_NAME = 'Quindora'

/**
 * Starts the app with the top component that `root` yields. `root` is called once the platform
 * starts the app, so the top component's modules can be made ready then rather than at load.
 */
export type StartApp = (root: () => ComponentType) => void
