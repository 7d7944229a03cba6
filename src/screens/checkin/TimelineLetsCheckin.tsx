import { Component, type ReactNode } from 'react'
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native'

import type { AirlineRecord } from '@/constants/airlines'
import { Colors } from '@/constants/colors'
import { Images } from '@/constants/images'
import { W } from '@/constants/layout'
import { PickerMetrics } from '@/constants/metrics'
import { IconButton } from '@/ui/kit/IconButton'
import { RevealView, type PresetName } from '@/ui/RevealView'
import { openerRef, type OpenerRef } from '@/ui/screenFocus'

/** How long the logos take to come in, and to go. */
const ENTER_MS = 500
const EXIT_MS = 250

type AnimationKind = 'enter' | 'exit'

// One preset pair per place in the row; a logo beyond the third has none and appears at once.
const presetsByPosition: readonly Record<AnimationKind, PresetName>[] = [
  { enter: 'fadeInLeft', exit: 'fadeOutLeft' },
  { enter: 'fadeInUp', exit: 'fadeOutDown' },
  { enter: 'fadeInRight', exit: 'fadeOutRight' },
]

const logosByFile: Record<string, ImageSourcePropType> = {
  'kelvoraair.png': Images.airlines.kelvoraair,
  'pendrelair.png': Images.airlines.pendrelair,
}

type Props = {
  data: readonly AirlineRecord[]
  doLetcheckin: (airline: AirlineRecord) => void
}

type State = {
  enableAirlines: boolean
  data: readonly AirlineRecord[]
}

/** The airline picker: a toggle on a timeline that reveals one logo per airline. */
export class TimelineLetsCheckin extends Component<Props, State> {
  state: State = { enableAirlines: false, data: this.props.data }
  // Set by the first tap on a logo, at once: the logos stay in view while they leave and the form
  // slides up, and a second tap must open neither a second form nor one for another airline.
  private picked = false
  // Back from the booking-code form, the focus returns to the logo pressed (when it still shows).
  private readonly openers = new Map<AirlineRecord['id'], OpenerRef>()

  openerOf(airline: AirlineRecord): OpenerRef {
    let opener = this.openers.get(airline.id)
    if (!opener) this.openers.set(airline.id, (opener = openerRef()))
    return opener
  }

  // The list last given by the home screen replaces the one shown before.
  static getDerivedStateFromProps(props: Props): Partial<State> {
    return { data: props.data }
  }

  toggleDisplay = () => {
    this.setState((prev) => {
      // Shown again: a logo may be picked again.
      if (!prev.enableAirlines) this.picked = false
      return { enableAirlines: !prev.enableAirlines }
    })
  }

  doCheckin = (airline: AirlineRecord) => {
    if (this.picked) return
    this.picked = true
    this.openerOf(airline).remember()
    this.setState(
      (prev) => ({ enableAirlines: !prev.enableAirlines }),
      () => this.props.doLetcheckin(airline),
    )
  }

  getAnimated(kind: AnimationKind, position: number): PresetName | undefined {
    return presetsByPosition[position]?.[kind]
  }

  renderImageLogo(imagesLogo: string): ImageSourcePropType {
    return logosByFile[imagesLogo] ?? Images.airlines.orvessaair
  }

  renderLogo(airline: AirlineRecord, position: number): ReactNode {
    return (
      <RevealView
        key={`${airline.id}-${position}`}
        enable={this.state.enableAirlines}
        enter={this.getAnimated('enter', position)}
        exit={this.getAnimated('exit', position)}
        enterDuration={ENTER_MS}
        exitDuration={EXIT_MS}
      >
        <Pressable
          ref={this.openerOf(airline).attach}
          accessibilityRole="button"
          accessibilityLabel={airline.title}
          onPress={() => this.doCheckin(airline)}
          style={({ pressed }) => [styles.logo, pressed && styles.pressed]}
        >
          <Image
            source={this.renderImageLogo(airline.imagesLogo)}
            style={styles.logoPicture}
            resizeMode="contain"
          />
        </Pressable>
      </RevealView>
    )
  }

  renderTimeline(): ReactNode {
    const open = this.state.enableAirlines
    return (
      <View style={styles.timeline}>
        <View style={styles.line} />
        <View style={styles.toggleDisc}>
          <IconButton
            name={open ? 'chevron-down' : 'plus'}
            color={Colors.bgRedLight}
            size={PickerMetrics.toggleIconSize}
            reverse
            onPress={this.toggleDisplay}
            accessibilityLabel={open ? 'Hide airlines' : 'Show airlines'}
          />
        </View>
      </View>
    )
  }

  // The toggle comes first in the reading and Tab order, the logos it shows right after it; they
  // are drawn above it all the same.
  render(): ReactNode {
    return (
      <View style={styles.picker}>
        {this.renderTimeline()}
        <View style={styles.logoRow}>
          {this.state.data.map((airline, position) => this.renderLogo(airline, position))}
        </View>
      </View>
    )
  }
}

const logoSize = W * PickerMetrics.logoFraction

const styles = StyleSheet.create({
  picker: { flexDirection: 'column-reverse' },
  logoRow: {
    width: W,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: PickerMetrics.rowPadding,
  },
  logo: {
    width: logoSize,
    height: logoSize,
    borderRadius: logoSize / 2,
    borderWidth: PickerMetrics.logoOutline,
    borderColor: Colors.borderGreyLight,
    backgroundColor: Colors.bgWhite,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoPicture: { width: logoSize, height: logoSize },
  pressed: { opacity: PickerMetrics.pressedOpacity },
  timeline: { width: W, alignItems: 'center', justifyContent: 'center' },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: PickerMetrics.lineHeight,
    backgroundColor: Colors.borderGreyLight,
  },
  // Round whatever the button's own margin: the radius exceeds half the disc's side.
  toggleDisc: {
    padding: PickerMetrics.toggleDiscPadding,
    borderRadius: PickerMetrics.toggleIconSize * 2,
    backgroundColor: Colors.bgWhite,
  },
})
