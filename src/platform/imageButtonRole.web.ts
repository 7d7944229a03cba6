/**
 * A picture that can be pressed. The browser has no such role (react-native-web drops it, and a
 * label on an element with no role is not allowed): it is a button there, its label read out.
 */
export const IMAGE_BUTTON_ROLE = 'button' as const
