/*
 * Draws the dangerous-goods question: a title, a subtitle, a grid of nine labelled pictures and
 * two answer buttons. The grid comes from a constant table, where each inner array becomes a row
 * and each entry a disc whose picture `pictogramImage` looks up by number. The component keeps no
 * state and sends nothing itself. A press goes straight to one of the two callbacks, and the
 * parent screen decides what the answer leads to.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native'

import { Colors } from '@/constants/colors'
import { Fonts } from '@/constants/fonts'
import { Images } from '@/constants/images'
import { W } from '@/constants/layout'
import { DeclarationMetrics } from '@/constants/metrics'
import { ToneText } from '@/ui/contrast'
import { Button } from '@/ui/kit/Button'

type Props = {
  /**
   * Runs on "Yes, Cancel", the answer of a passenger who does carry such goods;
   * `CheckinConfirmScreen` goes back without sending a finish request.
   */
  onCancel: () => void
  /**
   * Runs on "No, Continue". Nothing here blocks a second press, so the parent has to ignore
   * repeats, as `submitForm` does while a request is running.
   */
  onSubmit: () => void
}

/**
 * `number` picks the picture and is also the React key within a row, so it must not repeat there.
 * `secondLine` continues the label on a line of its own, and no Text is rendered for it when it is
 * left out.
 */
type Pictogram = { number: number; label: string; secondLine?: string }

/** The goods a passenger may not carry, three to a row, each drawn by its numbered picture. */
const PICTOGRAM_ROWS: readonly (readonly Pictogram[])[] = [
  [
    { number: 1, label: 'Explosive' },
    { number: 2, label: 'Flammable Solid' },
    { number: 3, label: 'Radio Active' },
  ],
  [
    { number: 4, label: 'Flammable Gas' },
    { number: 5, label: 'Oxidizer' },
    { number: 6, label: 'Corrosive' },
  ],
  [
    { number: 7, label: 'Flammable Liquid' },
    { number: 8, label: 'Toxic Substance' },
    { number: 9, label: 'Other', secondLine: 'Dangerous Goods' },
  ],
]

/** Pictures 1 to 9 are `checkin/info_1.png` to `info_9.png`; any other number shows the first. */
export function pictogramImage(number: number): ImageSourcePropType {
  // Numbers count from 1 and the picture array from 0, so 9 reads index 8. 0, 10 and 2.5 each fail
  // a part of the test and read index 0, which keeps the lookup from running outside the nine
  // pictures.
  const index = Number.isInteger(number) && number >= 1 && number <= 9 ? number - 1 : 0
  return Images.checkin[index]
}

/** The dangerous-goods declaration: the pictured goods and the passenger's answer. */
export function CheckinConfirmation({ onCancel, onSubmit }: Props) {
  // Rows can use their index as key because the table is constant and its rows never move.
  return (
    <View style={styles.page}>
      <Text style={styles.title}>We Have Found Your Trips</Text>
      <ToneText tone="textGrey" style={styles.subtitle}>
        Flight law prohibits you from carrying the following dangerous goods. Did you bring any of
        the goods bellow ?
      </ToneText>
      {PICTOGRAM_ROWS.map((row, index) => (
        <View key={index} style={styles.row}>
          {row.map((pictogram) => (
            <View key={pictogram.number} style={styles.cell}>
              <View style={styles.disc}>
                <Image
                  source={pictogramImage(pictogram.number)}
                  style={styles.picture}
                  resizeMode="cover"
                />
              </View>
              <Text style={styles.label}>{pictogram.label}</Text>
              {pictogram.secondLine ? (
                <Text style={styles.secondLine}>{pictogram.secondLine}</Text>
              ) : null}
            </View>
          ))}
        </View>
      ))}
      <View style={styles.buttons}>
        <Button
          title="Yes, Cancel"
          onPress={onCancel}
          buttonStyle={styles.cancel}
          titleTone="textGrey"
          containerStyle={styles.half}
        />
        <Button
          title="No, Continue"
          onPress={onSubmit}
          buttonStyle={styles.submit}
          titleStyle={styles.submitTitle}
          containerStyle={styles.half}
        />
      </View>
    </View>
  )
}

/**
 * Side of the square picture, worked out once when the module loads. The disc takes the same side
 * with half of it as radius, which makes a circle, and its hidden overflow cuts off the picture's
 * corners.
 */
const pictogramSize = W * DeclarationMetrics.pictogramFraction

/**
 * Each cell has `flex: 1`, so the three columns stay equally wide however long a label is.
 */
const styles = StyleSheet.create({
  page: { width: W, paddingTop: DeclarationMetrics.titleTop },
  title: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: DeclarationMetrics.titleSize,
    textAlign: 'center',
    paddingHorizontal: DeclarationMetrics.sidePadding,
  },
  // In textGrey, as the "Yes, Cancel" title (darker when more contrast is asked for).
  subtitle: {
    fontFamily: Fonts.regular,
    fontSize: DeclarationMetrics.subtitleSize,
    textAlign: 'center',
    marginTop: DeclarationMetrics.subtitleGap,
    paddingHorizontal: DeclarationMetrics.sidePadding,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: DeclarationMetrics.rowGap,
  },
  cell: { flex: 1, alignItems: 'center' },
  disc: {
    width: pictogramSize,
    height: pictogramSize,
    borderRadius: pictogramSize / 2,
    overflow: 'hidden',
    backgroundColor: Colors.bgWhite,
  },
  picture: { width: pictogramSize, height: pictogramSize },
  label: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: DeclarationMetrics.labelSize,
    textAlign: 'center',
    marginTop: DeclarationMetrics.labelGap,
  },
  secondLine: {
    color: Colors.textDark,
    fontFamily: Fonts.regular,
    fontSize: DeclarationMetrics.labelSize,
    textAlign: 'center',
  },
  buttons: { flexDirection: 'row', marginTop: DeclarationMetrics.buttonsTop },
  half: { width: W * DeclarationMetrics.buttonFraction },
  cancel: {
    backgroundColor: Colors.bgWhite,
    borderWidth: DeclarationMetrics.buttonOutline,
    borderColor: Colors.borderGreyLight,
  },
  submit: {
    backgroundColor: Colors.bgRedLight,
    borderWidth: DeclarationMetrics.buttonOutline,
    borderColor: Colors.borderRed,
  },
  submitTitle: { color: Colors.textWhite },
})
