// Loaded by every build: hands an address to the system (Safari and Wallet take a .pkpass, the
// Google Wallet app or the browser takes a save address), so no wallet module is linked in.
import * as Linking from 'expo-linking'

/** Opens the address in the system's handler; false when none would take it. */
export async function openAddress(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url)
    return true
  } catch {
    return false
  }
}
