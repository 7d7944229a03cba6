/** A picture that can be pressed: the phones' screen readers say so in one role. */
export const IMAGE_BUTTON_ROLE = 'imagebutton' as const
