import type { ReactNode } from 'react'
import { StyleSheet } from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { FirstCheckinData, FirstCheckinFields, Wrapped } from '@/protocol/types'
import type { ScreenProps } from '@/navigation/routes'
import type { AirlineRecord } from '@/constants/airlines'
import { log } from '@/log/log'
import { BarcodeScanner } from '@/ui/scanner/BarcodeScanner'
import type { BarcodeKind } from '@/ui/scanner/camera.types'
import { confirm } from '@/platform/confirm'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { CameraBackButton, CameraWaitingNotice } from '@/ui/CameraOverlay'

import {
  actOnFirstReply,
  backToCheckinHome,
  openDeclaration,
  type CheckinRef,
  type FirstCheckinOutcome,
  type FirstCheckinScreen,
} from './firstCheckin'
import { parseData } from './parseData'

type Props = ScreenProps<AirlineRecord>

type State = BaseState & {
  /** The airline chosen on the check-in home; empty until the opening step has run. */
  params: Partial<AirlineRecord>
  /** Another screen (the declaration) lies on top: the camera takes no reads then. */
  isCovered: boolean
}

/** Boarding passes carry their data in a PDF417 barcode. */
const BOARDING_PASS_KINDS: readonly BarcodeKind[] = ['pdf417']
/** What a screen reader says of the camera picture. */
export const BOARDING_PASS_HINT = 'Point the camera at the boarding pass barcode'

/** Check-in by holding the barcode of a boarding pass in front of the camera. */
export class BarcodeCheckinScreen extends BaseScreen<Props, State> implements FirstCheckinScreen {
  private readonly api = new CheckinApi()
  private stopListening: (() => void)[] = []
  state: State = { ...baseState(), params: {}, isCovered: false }

  componentDidMount(): void {
    const { navigation } = this.props
    this.stopListening = [
      navigation.addListener('blur', () => this.setState({ isCovered: true })),
      navigation.addListener('focus', () => this.setState({ isCovered: false })),
    ]
    super.componentDidMount()
  }

  componentWillUnmount(): void {
    for (const stop of this.stopListening) stop()
    super.componentWillUnmount()
  }

  openingStep(): void {
    const { route } = this.props
    log.info('Navigation state', JSON.stringify({ key: route.key, name: route.name }))
    this.setState({ params: route.params?.data ?? {} })
  }

  /** One read from the camera: cut the fields, hold the barcode and ask the passenger. */
  submitCheckinBarcode = async (data: string): Promise<void> => {
    if (!data) return
    // One barcode at a time: a read delivered before the camera saw the pause changes nothing.
    if (this.current.isBarcodeExist) return
    log.info('Barcode read', data)
    const bookingCode = parseData('bookingCode', data)
    const lastname = parseData('lastname', data)
    this.setBarcode(data)
    const { reply: confirmed, stale } = await this.requests.send(
      confirm({
        title: 'Confirmation: ' + lastname,
        message: 'Booking Code: ' + bookingCode,
        cancelText: 'Cancel',
        confirmText: 'Checkin',
      }),
    )
    if (stale) return
    if (!confirmed) {
      this.deleteBarcode(false)
      return
    }
    await this.submitForm(bookingCode, lastname)
  }

  /** Sends the first check-in request; the processing view stays up while it runs. */
  submitForm = async (bookingCode: string, lastname: string): Promise<void> => {
    const request: Wrapped<FirstCheckinFields> = {
      data: { airline: this.current.params.code ?? '', pnrid: bookingCode, lastname },
    }
    log.info(`Checkin request ${JSON.stringify(request)}`)
    const { reply, stale } = await this.requests.send(this.api.first_checkin(request))
    // The passenger left while the request ran: nothing is left to show the reply on.
    if (stale) return
    actOnFirstReply(this, request.data, reply, 'barcode')
  }

  doSecondCheckin(request: FirstCheckinFields, response: FirstCheckinData, ref: CheckinRef): void {
    // Covered from now on: the stack reports the blur only after the declaration is shown, and a
    // read in between would open a dialog over it.
    this.setState({ isCovered: true })
    openDeclaration(this.props.navigation, request, response, ref)
  }

  setScreenTo(): void {
    backToCheckinHome(this.props.navigation)
  }

  /** Clears the held barcode, so the camera reads again (beneath the declaration, once back). */
  endWait(outcome: FirstCheckinOutcome['kind']): void {
    // The reset discards the scanner, so the barcode stays held until then.
    if (outcome !== 'final') this.deleteBarcode(false)
  }

  goBack = () => {
    log.info('go back execute')
    this.props.navigation.goBack()
  }

  _handleRead = (text: string) => {
    void this.submitCheckinBarcode(text)
  }

  doNormalRender(): ReactNode {
    const { isBarcodeExist, isCovered } = this.current
    return (
      <BarcodeScanner
        kinds={BOARDING_PASS_KINDS}
        paused={isBarcodeExist || isCovered}
        onRead={this._handleRead}
        style={styles.camera}
        hint={BOARDING_PASS_HINT}
      >
        {isBarcodeExist ? (
          <CameraWaitingNotice text="Processing Checkin" />
        ) : (
          <CameraBackButton onPress={this.goBack} />
        )}
      </BarcodeScanner>
    )
  }
}

const styles = StyleSheet.create({
  camera: { flex: 1 },
})
