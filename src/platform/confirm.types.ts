import type { ComponentType } from 'react'

export interface ConfirmRequest {
  title: string
  message: string
  /** The first button, the dialog's cancel button. */
  cancelText: string
  /** The second button. */
  confirmText: string
}

/**
 * A modal dialog with two ordered buttons that cannot be dismissed any other way. Resolves true
 * when the second button was pressed, false for the first.
 */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>

/** Draws the browser's dialogs; the app shell mounts it once. Phones draw nothing here. */
export type ConfirmHostComponent = ComponentType
