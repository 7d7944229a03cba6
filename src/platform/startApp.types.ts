import type { ComponentType } from 'react'

/** The name the platform starts the app by; the native shells ask for the same one. */
export const REGISTRATION_NAME = 'Quindora'

export type StartApp = (root: ComponentType) => void
