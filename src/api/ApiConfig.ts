import { pageOrigin } from '@/platform/pageOrigin'
import { serviceBaseUrl } from '@/protocol/baseUrl'

/**
 * The check-in service's base address, compiled in from EXPO_PUBLIC_API_BASE_URL (Expo inlines
 * the variable when it bundles). A bad address stops the app here, at start-up, with a message
 * naming the setting; the build configuration refuses it earlier still. A browser build made
 * without it talks to the service that served its page (as `npm start` runs it, on any port).
 */
export const ApiConfig = {
  baseUrl: serviceBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, pageOrigin()),
} as const
