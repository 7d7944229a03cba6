import { checkBaseUrl } from '@/protocol/baseUrl'

/**
 * The check-in service's base address, compiled in from EXPO_PUBLIC_API_BASE_URL (Expo inlines
 * the variable when it bundles). A bad address stops the app here, at start-up, with a message
 * naming the setting; the build configuration refuses it earlier still.
 */
export const ApiConfig = {
  baseUrl: checkBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL),
} as const
