// Loaded by the browser build; the phones draw their own focus indicator (focusRing.native.ts).
import { Colors, MoreContrastColors } from '@/constants/colors'

const STYLE_ID = 'quindora-focus-ring'

/**
 * The keyboard's focus ring: 2 pixels of the palette's red along the inside of the control's edge,
 * so it follows the control's rounded or square shape and is never cut off by the window's edge
 * (a full-width button at the bottom), with 2 pixels of white inside it, so it shows on a red
 * control too. It is drawn over the control's content (a gradient filling a button would hide
 * anything drawn beneath it); a text field, which has no content to draw over, takes it as its
 * outline. With more contrast asked for, the darker red of that palette.
 */
export function ringCss(red: string, moreContrastRed: string): string {
  const rules = (color: string) =>
    `:focus-visible { outline: none !important; }\n` +
    `input:focus-visible, textarea:focus-visible { outline: 2px solid ${color} !important;` +
    ' outline-offset: -2px !important; box-shadow: inset 0 0 0 4px #ffffff !important; }\n' +
    `:focus-visible:not(input):not(textarea)::after { content: ''; position: absolute; inset: 0;` +
    ` border: 2px solid ${color}; border-radius: inherit; box-shadow: inset 0 0 0 2px #ffffff;` +
    ' pointer-events: none; z-index: 1; }\n'
  return `${rules(red)}@media (prefers-contrast: more) {\n${rules(moreContrastRed)}}\n`
}

/** Puts the ring's rules into the page, once. */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  style.textContent = ringCss(Colors.textRed, MoreContrastColors.textRed)
  document.head.appendChild(style)
}
