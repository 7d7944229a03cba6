import type { ReactNode } from 'react'
import { StyleSheet } from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'
import { isSessionEnded } from '@/protocol/envelope'
import type { BookingId, PrintFields, Wrapped } from '@/protocol/types'
import { resetTabStack } from '@/navigation/navigation'
import type { ScreenProps } from '@/navigation/routes'
import { log } from '@/log/log'
import { BarcodeScanner } from '@/ui/scanner/BarcodeScanner'
import type { BarcodeKind } from '@/ui/scanner/camera.types'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { CameraBackButton, CameraWaitingNotice } from '@/ui/CameraOverlay'
import { failureText } from '@/ui/messages'

import type { PrintTarget } from './BoardingPassScreen'

/** Shown once the kiosk has taken the print. */
export const PRINTED_TEXT = 'Printed Successfull'
export const WAITING_TEXT = 'Waiting Print Boarding'

// Kiosks show a QR code; boarding passes in view (PDF417) must not start a print.
const KIOSK_KINDS: readonly BarcodeKind[] = ['qr']
/** What a screen reader says of the camera picture. */
export const KIOSK_HINT = "Point the camera at the QR code on the kiosk's screen"

type Props = ScreenProps<PrintTarget>

type State = BaseState & {
  /** On from an accepted read until the print reply arrives. */
  loadedBarcode: boolean
}

/** Prints a booking's boarding passes at the kiosk whose QR code the camera reads. */
export class BoardingScanScreen extends BaseScreen<Props, State> {
  private readonly api = new CheckinApi()
  // One accepted read gives one print: set at once, so reads reported before the next draw
  // (the camera reports a code many times a second) are dropped too.
  private readAccepted = false

  state: State = { ...baseState(), loadedBarcode: false }

  _handleBack = () => {
    log.info('go back execute')
    this.props.navigation.goBack()
  }

  printBoarding = (text: string) => {
    log.info('Kiosk code read', JSON.stringify(text))
    if (this.readAccepted || !text) return
    this.readAccepted = true
    this.setState({ loadedBarcode: true })
    void this.submitForm(text, this.props.route.params?.data?.booking_id as BookingId)
  }

  async submitForm(print_id: string, booking_id: BookingId): Promise<void> {
    const body: Wrapped<PrintFields> = { data: { print_id, booking_id } }
    log.info('Print request', JSON.stringify(body))
    // The kiosk has printed or refused whether or not the passenger is still here (the Android
    // back key leaves the screen without cancelling), so even a stale outcome is told and the
    // list fetched anew.
    const { reply } = await this.requests.send(this.api.print(body))
    // The session has ended: the app is on its way to the welcome screen, with the message.
    if (isSessionEnded(reply)) return
    this.setState({ loadedBarcode: false })
    this.showError(reply.error === 0 ? PRINTED_TEXT : failureText(reply.message))
    this.setScreenTo()
  }

  setScreenTo(): void {
    resetTabStack(this.props.navigation, 'Boarding', 'Viewboarding')
  }

  doNormalRender(): ReactNode {
    const { loadedBarcode } = this.current
    return (
      <BarcodeScanner
        kinds={KIOSK_KINDS}
        paused={loadedBarcode || this.readAccepted}
        onRead={this.printBoarding}
        style={styles.camera}
        hint={KIOSK_HINT}
      >
        {loadedBarcode ? (
          <CameraWaitingNotice text={WAITING_TEXT} />
        ) : (
          !this.readAccepted && <CameraBackButton onPress={this._handleBack} />
        )}
      </BarcodeScanner>
    )
  }
}

const styles = StyleSheet.create({
  camera: { flex: 1 },
})
