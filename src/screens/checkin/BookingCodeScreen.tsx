import { createRef, type ReactNode } from 'react'
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native'

import { CheckinApi } from '@/api/CheckinApi'
import type { FirstCheckinData, FirstCheckinFields, Wrapped } from '@/protocol/types'
import type { BookingPrefill } from '@/navigation/links'
import type { ScreenProps } from '@/navigation/routes'
import type { AirlineRecord } from '@/constants/airlines'
import { BOOKING_CODE_LENGTH } from '@/constants/bookingForm'
import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Layout } from '@/constants/layout'
import { BookingFormMetrics, KitMetrics } from '@/constants/metrics'
import { BottomBarRoom } from '@/ui/BottomBarRoom'
import { BaseScreen, baseState, type BaseState } from '@/ui/BaseScreen'
import { Button } from '@/ui/kit/Button'
import { FormInput } from '@/ui/kit/FormInput'
import { FormLabel } from '@/ui/kit/FormLabel'

import { CameraButton } from './CameraButton'
import {
  actOnFirstReply,
  backToCheckinHome,
  openDeclaration,
  type CheckinRef,
  type FirstCheckinScreen,
} from './firstCheckin'

// A link to the form may fill in its fields (checked against the form's rules on the way in).
type Props = ScreenProps<AirlineRecord> & { route: { params?: { prefill?: BookingPrefill } } }

type State = BaseState & {
  /** The airline chosen on the check-in home; empty until the opening step has run. */
  params: Partial<AirlineRecord>
  pnrid: string
  lastname: string
  /** Why the booking code was turned down, until it changes; else false. */
  pnridError: string | false
}

export const PNRID_ERROR = 'Booking Code Incorrect Value'

/** Check-in by booking code and last name for the airline chosen on the check-in home. */
export class BookingCodeScreen extends BaseScreen<Props, State> implements FirstCheckinScreen {
  private readonly api = new CheckinApi()
  private readonly lastnameInput = createRef<TextInput>()
  state: State = { ...baseState(), params: {}, pnrid: '', lastname: '', pnridError: false }

  openingStep(): void {
    this.setState({ params: this.props.route.params?.data ?? {}, ...this.prefilled() })
  }

  // The header reads the airline from the route. Should the stack hand the route another one
  // (a navigation to this route while it is on top), the requests follow, so both always agree;
  // a link that brings fields puts them in place of what was typed.
  componentDidUpdate(previous: Props): void {
    const { data, prefill } = this.props.route.params ?? {}
    if (data !== previous.route.params?.data) this.setState({ params: data ?? {} })
    if (prefill !== previous.route.params?.prefill) this.setState(this.prefilled())
  }

  /** The fields a link filled in; each one the link left out starts empty. */
  prefilled(): Pick<State, 'pnrid' | 'lastname'> {
    const prefill = this.props.route.params?.prefill
    return { pnrid: prefill?.pnrid ?? '', lastname: prefill?.lastname ?? '' }
  }

  _handleChangePnrid = (pnrid: string) => {
    // A changed code is checked anew on the next press: the error no longer applies.
    this.setState({ pnrid, pnridError: false })
  }

  _handleChangeLastname = (lastname: string) => {
    this.setState({ lastname })
  }

  _focusLastname = () => {
    this.lastnameInput.current?.focus()
  }

  submitForm = async (): Promise<void> => {
    // The loading view already hides the form; this also stops a second press in the same tick.
    if (this.requests.running) return
    const { params, pnrid, lastname } = this.current
    if (pnrid.length < BOOKING_CODE_LENGTH) {
      this.setState({ pnridError: PNRID_ERROR })
      this.showError(PNRID_ERROR)
      return
    }
    const request: Wrapped<FirstCheckinFields> = {
      data: { airline: params.code ?? '', pnrid, lastname },
    }
    this.setLoading(true)
    const { reply, stale } = await this.requests.send(this.api.first_checkin(request))
    // The passenger went back while the request ran: nothing is left to show the reply on.
    if (stale) return
    actOnFirstReply(this, request.data, reply, 'flight')
  }

  checkinBarcode = () => {
    this.props.navigation.navigate('Cambarcode', { data: this.current.params })
  }

  doSecondCheckin(request: FirstCheckinFields, response: FirstCheckinData, ref: CheckinRef): void {
    openDeclaration(this.props.navigation, request, response, ref)
  }

  setScreenTo(): void {
    backToCheckinHome(this.props.navigation)
  }

  endWait(): void {
    this.setLoading(false)
  }

  renderForm(): ReactNode {
    const { pnrid, lastname, pnridError } = this.current
    return (
      <View style={styles.form}>
        <FormLabel nativeID="checkin-pnrid-label">Booking Code</FormLabel>
        <FormInput
          label="Booking Code"
          labelID="checkin-pnrid-label"
          error={pnridError}
          errorID="checkin-pnrid-error"
          value={pnrid}
          onChangeText={this._handleChangePnrid}
          maxLength={BOOKING_CODE_LENGTH}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={this._focusLastname}
        />
        <FormLabel nativeID="checkin-lastname-label">Lastname</FormLabel>
        <FormInput
          ref={this.lastnameInput}
          label="Lastname"
          labelID="checkin-lastname-label"
          value={lastname}
          onChangeText={this._handleChangeLastname}
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="go"
          onSubmitEditing={this.submitForm}
        />
      </View>
    )
  }

  renderSubmit(): ReactNode {
    // Filled with the kit's red, textRed (darker when more contrast is asked for).
    return (
      <Button
        title="Checkin"
        onPress={this.submitForm}
        titleStyle={styles.submitTitle}
        containerStyle={styles.submitBox}
      />
    )
  }

  doNormalRender(): ReactNode {
    return (
      <ScrollView style={styles.page} keyboardShouldPersistTaps="handled">
        {this.renderForm()}
        {this.renderSubmit()}
        <CameraButton goCheckinBarcodeScan={this.checkinBarcode} />
        <BottomBarRoom />
      </ScrollView>
    )
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, width: Layout.window.width, backgroundColor: Colors.bgWhite },
  form: { paddingTop: BookingFormMetrics.formPadding },
  submitTitle: { color: Colors.textWhite, fontFamily: Fonts.regular },
  submitBox: { marginHorizontal: KitMetrics.sidePadding, marginTop: BookingFormMetrics.submitTop },
})
